import type { HostBridge, HostFunction, Partner } from '../types'

type HostObject = Partial<Record<HostFunction, (...args: string[]) => void>>
type MessageHandlers = Partial<Record<HostFunction, { postMessage(message: string): void }>>

interface HostWindow {
  java?: HostObject
  webkit?: { messageHandlers?: MessageHandlers }
  [name: string]: unknown
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && (typeof v === 'object' || typeof v === 'function')
}

/**
 * The partner host app, as it shows itself to the pages it opens: on Android a script
 * object `java`, on iOS message handlers. A plain browser has neither, and no messaging
 * platform to log in with.
 */
export function webPartner(win: HostWindow = window as unknown as HostWindow): Partner {
  return {
    hostBridge(): HostBridge | null {
      const java = win.java
      if (isObject(java)) {
        return {
          kind: 'android',
          call(name, ...args) {
            const fn = java[name]
            if (typeof fn !== 'function') throw new Error(`host bridge has no ${name}`)
            fn.apply(java, args)
          },
        }
      }
      const handlers = win.webkit?.messageHandlers
      if (isObject(handlers)) {
        return {
          kind: 'ios',
          call(name, ...args) {
            const handler = handlers[name]
            if (!handler || typeof handler.postMessage !== 'function') throw new Error(`host bridge has no ${name}`)
            handler.postMessage(args[0] ?? '')
          },
        }
      }
      return null
    },
    defineGlobal(name, fn) {
      win[name] = fn
    },
    loginProviders: async () => [],
    login: () => Promise.reject({ errMsg: 'login:fail not supported' }),
  }
}
