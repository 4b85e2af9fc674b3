// What the two contribution forms (the facility error report and the photo snapshot)
// share: the quick phrases, the way a phrase joins the text, the reply check and the
// send road.
import type { AppContract as App } from '../../runtime/appContract'
import type { ToastOptions } from '../../platform/types'
import type { RequestResult } from '../../utils/request'
import { okBody, text } from '../../utils/reply'

/** The phrases offered under "猜你想说". */
export const QUICK_PHRASES: readonly string[] = ['安全无障碍', '非常方便', '设施不可用', '设施未上传']

/**
 * A quick phrase joins the text: an empty text becomes the phrase; after an ASCII comma
 * the phrase follows directly; anything else (a full-width comma too) gets "，" first.
 */
export function joinPhrase(text: string, phrase: string): string {
  if (text === '') return phrase
  if (text.endsWith(',')) return text + phrase
  return text + '，' + phrase
}

/** The app server accepts with code 1, sent as a number or a text. */
export const accepted = okBody

export const textOf = text

/** The form fields and the page the send road works on. */
interface ContributionForm {
  readonly app: App
  readonly unloaded: boolean
  readonly data: { submitting: boolean; trueImageNum: number; photoList: string[] }
  after(ms: number, fn: () => void): unknown
}

export interface ContributionSend {
  /** Names the road in the developer log. */
  what: string
  /** Sends the report with the uploaded picture addresses. */
  send(imglist: string[]): Promise<RequestResult>
  /** The toast of an accepted report. */
  toast(body: { code: unknown; msg?: unknown }): ToastOptions
  /** How long the toast shows before the page goes back. */
  backAfterMs: number
}

const SEND_FAILED = '提交失败，请重试'

/**
 * Sends a contribution: the photos go up, then the report, and once it is accepted the
 * page thanks and goes back. While one is on its way (and during the wait before going
 * back) a second tap sends nothing; a failed upload or a refused report lets the user send
 * again, with everything kept.
 */
export async function sendContribution(form: ContributionForm, how: ContributionSend): Promise<void> {
  const { app, data } = form
  if (data.submitting) return
  data.submitting = true
  let done = false
  try {
    let imglist: string[]
    try {
      imglist = await app.utils.uploadPhoto(data.trueImageNum, data.photoList)
    } catch (e) {
      app.log.error(`${how.what}: photo upload failed`, e)
      return
    }
    if (form.unloaded) return
    let body: unknown
    try {
      body = (await how.send(imglist)).data
    } catch (e) {
      app.log.error(`${how.what}: sending failed`, e)
      if (!form.unloaded) app.platform.ui.showToast({ title: SEND_FAILED, icon: 'none' })
      return
    }
    if (form.unloaded) return
    if (!accepted(body)) {
      // Refused or unreadable: said so, everything kept for another try.
      const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
      app.platform.ui.showToast({ title: typeof msg === 'string' && msg.trim() !== '' ? msg : SEND_FAILED, icon: 'none' })
      return
    }
    done = true
    app.platform.ui.showToast({ ...how.toast(body), duration: how.backAfterMs })
    form.after(how.backAfterMs, () => app.pages.back(1))
  } finally {
    if (!done) data.submitting = false
  }
}
