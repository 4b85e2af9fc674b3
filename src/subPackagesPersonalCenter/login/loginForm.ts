// What the two login pages share: the four screens (SMS-code login, password login,
// registration, new password), their input filters, checks, requests and replies, and
// the SMS resend countdown. The pages differ only in layout, in how the agreement is
// accepted and in where they go after a login.
import { Page } from '../../runtime/page'
import type { RequestResult } from '../../utils/request'
import { saveUser } from '../../utils/session'
import { isRecord } from '../../utils/isRecord'
import * as v from 'valibot'
import { looseRecord } from '../../utils/reply'

/** 1 SMS-code login, 2 password login, 3 registration, 4 new password, 5 agreement screen. */
export type LoginType = 1 | 2 | 3 | 4 | 5

export interface LoginData {
  loginType: LoginType
  account: string
  phone: string
  verifyCode: string
  password: string
  rePassword: string
  privacyAgreementRadio: boolean
  canGetCode: boolean
  timmer: number
  isVisuallyImpaired: boolean
  windowHeight: number
  loginHeadImgHeight: number
}

export function loginDefaults(): LoginData {
  return {
    loginType: 1,
    account: '',
    phone: '',
    verifyCode: '',
    password: '',
    rePassword: '',
    privacyAgreementRadio: false,
    canGetCode: true,
    timmer: 60,
    isVisuallyImpaired: false,
    windowHeight: 0,
    loginHeadImgHeight: 0,
  }
}

// A mainland mobile number: 1, a second digit from 3 to 9, nine more digits, nothing else.
// New number ranges keep being opened, so no finer list of prefixes is kept.
const PHONE = /^1[3-9]\d{9}$/

export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text)
}

// A user name keeps letters, digits, "-", ".", ":" and "_": Chinese characters, blanks,
// the other ASCII punctuation and the common Chinese punctuation marks go.
const ACCOUNT_DROPPED =
  /[\u4e00-\u9fa5\s\u0020-\u002c\u002f\u003b-\u0040\u005b-\u005e\u0060\u007b-\u007e\u00b7\u2014\u2018\u2019\u201c\u201d\u2026\u3001\u3002\u300a\u300b\u3010\u3011\uff01\uff08\uff09\uff0c\uff1a\uff1b\uff1f\uffe5]/g
// A password loses Chinese characters, blanks, "+" and "/".
const PASSWORD_DROPPED = /[\u4e00-\u9fa5\s+/]/g

export function filterAccount(text: string): string {
  return text.replace(ACCOUNT_DROPPED, '')
}

export function filterPassword(text: string): string {
  return text.replace(PASSWORD_DROPPED, '')
}

/** Text from an input event or the text itself. */
type InputValue = string | { detail?: { value?: unknown } } | null | undefined

function valueOf(e: InputValue): string {
  if (typeof e === 'string') return e
  const v = e?.detail?.value
  return v == null ? '' : String(v)
}

const isOne = (code: unknown): boolean => code === 1 || code === '1'

const SMS_EVENTS: Record<LoginType, string> = { 1: 'mobilelogin', 2: 'mobilelogin', 3: 'register', 4: 'resetpwd', 5: 'mobilelogin' }

/** What is told when a screen's request fails without a message of the server's. */
const FAILED: Record<LoginType, string> = { 1: '登录失败，请重试', 2: '登录失败，请重试', 3: '注册失败，请重试', 4: '重置失败，请重试', 5: '登录失败，请重试' }

/** A user record a login can stand on: one with a token; its other fields are kept as they came. */
const Userinfo = looseRecord({ token: v.pipe(v.string(), v.nonEmpty()) })

/** The user record of a reply when it is one a login can stand on, else null. */
function usableUserinfo(data: unknown): Record<string, unknown> | null {
  if (!isRecord(data)) return null
  const r = v.safeParse(Userinfo, data.userinfo)
  return r.success ? r.output : null
}

/** A reply body: any record; its fields are read where they are used. */
const ServerReply = looseRecord({
  code: v.optional(v.unknown()),
  msg: v.optional(v.unknown()),
  data: v.optional(v.unknown()),
})
type ServerReply = v.InferOutput<typeof ServerReply>

/** The body of a reply when it is a record, else null. */
function replyOf(r: RequestResult): ServerReply | null {
  const body = v.safeParse(ServerReply, r.data)
  return body.success ? body.output : null
}

export abstract class LoginFormPage extends Page<LoginData> {
  data: LoginData = loginDefaults()
  /** Set while a code request is on its way: a second tap sends nothing. */
  private sendingCode = false
  /** Set while a login, registration or reset is on its way: a second tap sends nothing. */
  private submitting = false

  /** Where the page goes after a login or registration. */
  abstract toHomePage(): Promise<void>

  override onReady(): void {
    this.onResize()
  }

  /** Sized from the window, again at every change of its size. */
  override onResize(): void {
    const info = this.app.platform.device.getSystemInfo()
    this.data.windowHeight = this.app.utils.getWindowHeight()
    this.data.loginHeadImgHeight = (223 * info.windowWidth) / 375
  }

  changeLoginType(type: LoginType | string | number): void {
    const t = Number(type) as LoginType
    if (![1, 2, 3, 4, 5].includes(t)) return
    Object.assign(this.data, { loginType: t, verifyCode: '', password: '', rePassword: '' })
  }

  inputAccount(e: InputValue): string {
    return (this.data.account = filterAccount(valueOf(e)))
  }

  inputPwd(e: InputValue): string {
    return (this.data.password = filterPassword(valueOf(e)))
  }

  inputRePwd(e: InputValue): string {
    return (this.data.rePassword = filterPassword(valueOf(e)))
  }

  inputPhone(e: InputValue): string {
    return (this.data.phone = valueOf(e))
  }

  inputVerifyCode(e: InputValue): string {
    return (this.data.verifyCode = valueOf(e))
  }

  privacyAgreementRadioChange(): void {
    this.data.privacyAgreementRadio = !this.data.privacyAgreementRadio
  }

  openPrivacyAgreement(): void {
    this.app.platform.web.openInBrowser(this.app.settings.privacySite + '/privacy.html')
  }

  openUserLicenseServiceAgreement(): void {
    this.app.platform.web.openInBrowser(this.app.settings.privacySite + '/userLicenseService.html')
  }

  /** Tells the user: a toast, or in the visually impaired mode a spoken sentence. */
  protected toast(title: string): void {
    if (this.data.isVisuallyImpaired) void this.app.utils.voiceBroadcast(title)
    else this.app.platform.ui.showToast({ title, icon: 'none' })
  }

  /** The server's own message, or the given text when it sent none. */
  private toastMsg(reply: ServerReply | null, fallback?: string): void {
    const msg = reply?.msg
    if (msg != null && typeof msg !== 'object' && String(msg) !== '') this.toast(String(msg))
    else if (fallback) this.toast(fallback)
  }

  /** The code button: asks the server to send an SMS code for the current screen. */
  async getVerifyCode(): Promise<void> {
    const d = this.data
    if (!d.canGetCode || this.sendingCode) return
    if (!isPhoneNumber(d.phone)) {
      this.toast('手机号格式错误')
      return
    }
    this.sendingCode = true
    let r: RequestResult
    try {
      r = await this.app.api.send({ mobile: d.phone, event: SMS_EVENTS[d.loginType] })
    } catch (e) {
      // No response: the button stays and the user may ask again.
      this.app.log.error('sms code request failed', e)
      return
    } finally {
      this.sendingCode = false
    }
    if (this.unloaded) return
    const reply = replyOf(r)
    if (isOne(reply?.code)) {
      d.canGetCode = false
      d.timmer = 60
      this.countDown()
    } else {
      this.toastMsg(reply)
    }
  }

  /**
   * The resend countdown. This is the one loop that outlives its page: it is started on
   * the platform clock, not owned by the page, so closing the page leaves it running
   * until it reaches 0 (it only changes this page's own data, which nothing shows any
   * more; a login page opened later starts with the code button offered).
   */
  countDown(): void {
    const clock = this.app.platform.clock
    const handle = clock.setInterval(() => {
      this.data.timmer -= 1
      if (this.data.timmer <= 0) {
        clock.clearInterval(handle)
        this.data.canGetCode = true
      }
    }, 1000)
  }

  /** The first failing check's text, or null when the form may go. */
  check(): string | null {
    const d = this.data
    const t = d.loginType
    if (t === 1 || t === 3 || t === 4) {
      if (t === 3 && d.account === '') return '用户名不能为空且不能包含中文'
      if (d.phone === '') return '请输入手机号'
      if (!isPhoneNumber(d.phone)) return '手机号格式错误'
      if (d.verifyCode === '') return '请输入验证码'
    } else if (t === 2) {
      if (d.account === '') return '请输入用户名'
    }
    if ((t === 2 || t === 3 || t === 4) && d.password === '') return '请输入密码'
    if (t === 3 || t === 4) {
      if (d.rePassword === '') return '请再次输入密码'
      if (d.password !== d.rePassword) return '两次输入的密码不一致'
    }
    if ((t === 1 || t === 2 || t === 3) && !d.privacyAgreementRadio) return '请先阅读并同意勾选隐私协议'
    return null
  }

  private request(): Promise<RequestResult> | null {
    const d = this.data
    const api = this.app.api
    switch (d.loginType) {
      case 1:
        return api.mobilelogin({ mobile: d.phone, captcha: d.verifyCode })
      case 2:
        return api.pwdLogin({ account: d.account, password: d.password })
      case 3:
        return api.register({ username: d.account, password: d.password, mobile: d.phone, code: d.verifyCode })
      case 4:
        return api.resetpwd({ mobile: d.phone, newpassword: d.password, captcha: d.verifyCode, type: 'mobile' })
      default:
        return null
    }
  }

  /** The main button: checks the form, sends the screen's request and handles its reply. */
  async login(): Promise<void> {
    if (this.submitting) return
    const problem = this.check()
    if (problem) {
      this.toast(problem)
      return
    }
    const type = this.data.loginType
    const sent = this.request()
    if (!sent) return
    this.submitting = true
    let r: RequestResult
    try {
      r = await sent
    } catch (e) {
      // No response: the failure is told, the screen and its fields stay.
      this.app.log.error('login request failed', e)
      if (!this.unloaded) this.toast(FAILED[type])
      return
    } finally {
      this.submitting = false
    }
    if (this.unloaded) return
    const reply = replyOf(r)
    if (!isOne(reply?.code)) {
      this.toastMsg(reply, FAILED[type])
      return
    }
    const userinfo = usableUserinfo(reply?.data)
    if (userinfo) saveUser(this.app.platform.store, userinfo)
    if (type === 4) {
      this.toastMsg(reply)
      this.changeLoginType(2)
      return
    }
    // An accepted login that carries no record to log in with is no login.
    if (!userinfo) {
      this.toast('登录失败，请重试')
      return
    }
    await this.toHomePage()
  }
}
