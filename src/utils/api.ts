import type { App } from '../App'
import type { RequestResult, TokenMode } from './request'

export type ServerRole = 'app' | 'bus' | 'voice' | 'map' | 'speechToken' | 'speechRecognition'

/** One operation of the catalogue: where it goes and how. */
export interface OperationDef {
  role: ServerRole
  path: string
  method: 'GET' | 'POST'
  token: TokenMode
  errToast: boolean
  contentType?: string
}

/** Every server operation by name. */
export const operations = {
  getBusVoiceInfo: { role: 'voice', path: '/getvoice', method: 'GET', token: undefined, errToast: false },
} satisfies Record<string, OperationDef>

export type OperationName = keyof typeof operations
export type Operation = (request?: Record<string, unknown> | null) => Promise<RequestResult>
export type Api = Record<OperationName, Operation> & {
  readonly baseURL: string
  readonly BMap_ak: string
  readonly GMap_ak: string
  readonly bSpeechClientId: string
  readonly bSpeechSectet: string
}

export function createApi(app: App): Api {
  const s = app.settings
  const bases: Record<ServerRole, string> = {
    app: s.appServer,
    bus: s.busServer,
    voice: s.voiceServer,
    map: s.mapService,
    speechToken: s.speechTokenService,
    speechRecognition: s.speechRecognitionService,
  }
  const api: Record<string, unknown> = {
    baseURL: s.appServer,
    BMap_ak: s.BMap_ak,
    GMap_ak: s.GMap_ak,
    bSpeechClientId: s.bSpeechClientId,
    bSpeechSectet: s.bSpeechSectet,
  }
  for (const [name, op] of Object.entries(operations) as [OperationName, OperationDef][]) {
    api[name] = (request?: Record<string, unknown> | null) =>
      app.httpRequest(bases[op.role], op.path, op.method, request ?? undefined, op.token, op.errToast, op.contentType)
  }
  return Object.freeze(api) as Api
}
