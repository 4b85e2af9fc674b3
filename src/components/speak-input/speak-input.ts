import { Component } from '../../runtime/page'
import { STORE_KEYS } from '../../utils/storeKeys'

export type SpeakInputData = {
  /** false for a while after each start; a tap meanwhile is ignored */
  canTriggerSpeak: boolean
  /** the engine asked of the platform's speech recogniser */
  speechEngine: string
}

/** How long after a start the next input is refused. */
export const SPEAK_LOCK_MS = 2300
/** Between the spoken prompt and the start of listening, in the visually impaired mode. */
export const PROMPT_LEAD_MS = 2000
/** How long the recogniser listens for one utterance. */
export const LISTEN_TIMEOUT_MS = 10000

/** The microphone permission: iOS asks by kind, Android by permission name. */
const MICROPHONE_PERMISSION: Readonly<Record<string, string>> = {
  ios: 'record',
  android: 'android.permission.RECORD_AUDIO',
}

/** A permission service grants with 1 or with no answer at all; anything else is a no. */
export function microphoneGranted(answer: unknown): boolean {
  return answer === 1 || answer === null || answer === undefined
}

/**
 * One tap, one spoken text: checks the microphone permission, listens for one utterance
 * and raises `getSpeakResult` with the text. In the visually impaired mode it blocks the
 * screen, says a prompt before listening and says the result (or that nothing was heard)
 * afterwards. Every start locks the input for a while.
 */
export default class SpeakInput extends Component<Record<string, never>, SpeakInputData> {
  data: SpeakInputData = { canTriggerSpeak: true, speechEngine: 'baidu' }
  /** The blocking indicator this component put up and has not taken down yet. */
  private blocking = false

  override created(): void {
    // Leaving the page while the indicator is up must not leave the app blocked.
    this.own(() => {
      if (this.blocking) this.unblock()
    })
  }

  /** The spoken prompts belong to the visually impaired mode, read anew each time. */
  private spoken(): boolean {
    return this.app.platform.store.get(STORE_KEYS.versionType) === 'visuallyImpaired'
  }

  private say(text: string): void {
    void this.app.utils.voiceBroadcast(text)
  }

  private unblock(): void {
    this.blocking = false
    this.app.platform.ui.hideLoading()
  }

  /** A tap on the page's button. */
  async tap(): Promise<void> {
    try {
      if (!(await this.microphoneAllowed())) {
        this.askForMicrophone()
        return
      }
      if (this.unloaded || !this.data.canTriggerSpeak) return
      this.data.canTriggerSpeak = false
      this.after(SPEAK_LOCK_MS, () => {
        this.data.canTriggerSpeak = true
      })
      if (this.spoken()) {
        this.app.platform.ui.showLoading({ title: '', mask: true })
        this.blocking = true
        this.say('请开始说话')
        this.after(PROMPT_LEAD_MS, () => void this.listen())
      } else {
        await this.listen()
      }
    } catch (e) {
      this.app.log.error('speech input failed', e)
    }
  }

  private async microphoneAllowed(): Promise<boolean> {
    const name = MICROPHONE_PERMISSION[this.app.platform.device.getSystemInfo().platform]
    // A platform that has no such permission gives no answer: the microphone counts as off.
    if (!name) return false
    try {
      return microphoneGranted(await this.app.platform.permissions.request(name))
    } catch (e) {
      this.app.log.error('microphone permission check failed', e)
      return false
    }
  }

  private askForMicrophone(): void {
    const { ui, permissions } = this.app.platform
    ui.showModal({ title: '提示', content: '麦克风权限没有开启哦', showCancel: false, confirmText: '去设置' }).then(
      (r) => {
        if (r.confirm) permissions.openPermissionSettings()
      },
      (e) => this.app.log.error('microphone dialog failed', e),
    )
  }

  private async listen(): Promise<void> {
    let text: unknown
    try {
      text = await this.app.platform.speech.recognize({ engine: this.data.speechEngine, punctuation: false, timeout: LISTEN_TIMEOUT_MS })
    } catch (e) {
      this.app.log.error('nothing recognised', e)
      text = ''
    }
    // An answer that comes after the page closed changes nothing.
    if (this.unloaded) return
    // The loading indicator goes in both modes, also one that the page showed itself.
    this.blocking = false
    if (typeof text !== 'string' || text.trim() === '') {
      this.app.platform.ui.hideLoading()
      if (this.spoken()) this.say('语音输入结束,未识别到任何内容,请重新点击语音输入')
      return
    }
    this.emit('getSpeakResult', text)
    this.app.platform.ui.hideLoading()
    if (this.spoken()) this.say(`语音输入结束,内容为：${text}`)
  }
}
