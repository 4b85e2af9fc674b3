// App server: accounts (SMS codes, logins, registration, password reset), the personal
// center's profile, addresses and feedback, and the sign-on of the other builds.

import { createHash, randomUUID } from 'node:crypto'
import { fail, int, latLng, list, needLogin, obj, ok, str, json, type Ctx, type Routes } from '../core'
import { cityDate } from '../clock'
import { absolute, userinfo, userOf, type Env } from './shared'
import { MAX_ENTRIES, type User } from '../state'

/**
 * Eleven digits, the first a 1 and the second 3 to 9.
 */
const MOBILE = /^1[3-9][0-9]{9}$/
const USERNAME = /^[A-Za-z0-9_.:-]{3,30}$/
/**
 * The purposes a code can be sent for. The handlers below pass the same words to `checkSms`, so a
 * renamed event has to change in both places.
 */
const EVENTS = new Set(['mobilelogin', 'register', 'resetpwd', 'editdata'])

/**
 * Returns the message to show, or undefined when the password will do.
 */
function passwordProblem(p: string): string | undefined {
  if (p.length < 6 || p.length > 30) return '密码长度须为6-30位'
  if (/\s/.test(p)) return '密码不能包含空格'
  return undefined
}

/**
 * Shared ending of the sign-ons: `state.login` opens the session and its result goes into the user
 * info of the answer.
 */
function loggedIn(env: Env, ctx: Ctx, u: User, msg: string) {
  return ok({ userinfo: userinfo(ctx, u, env.state.login(u, ctx.now)) }, msg)
}

/** A user of that mobile number, created on first sign-on. */
function userForMobile(env: Env, ctx: Ctx, mobile: string, nickname?: string): User {
  const known = env.state.byMobile(mobile)
  if (known) return known
  // For a number ending in 5678 this tries u5678, then u5678_1, u5678_2 and so on until a name is
  // free.
  let username = `u${mobile.slice(-4)}`
  for (let i = 1; env.state.byUsername(username); i++) username = `u${mobile.slice(-4)}_${i}`
  // No password is known for such a user; a random one keeps password login shut until a reset.
  return env.state.createUser({ username, mobile, password: randomUUID(), nickname: nickname || `用户${mobile.slice(-4)}`, now: ctx.now })
}

/**
 * An address that is not set goes out as an empty text; a set one is reduced to these three
 * fields.
 */
function saved(v: unknown) {
  return v ? { name: (v as { name: string }).name, lng: (v as { lng: number }).lng, lat: (v as { lat: number }).lat } : ''
}


export function accountRoutes(env: Env): Routes {
  const { state } = env
  // Wraps the operations that need a signed-in user: the handler receives the user, and a request
  // without one is answered by `needLogin` before any handler code runs.
  const login = (h: (ctx: Ctx, u: User) => ReturnType<Routes[string]>) => (ctx: Ctx) => {
    const u = userOf(ctx, env)
    return u ? h(ctx, u) : needLogin()
  }

  return {
    '/api/sms/send': (ctx) => {
      const mobile = str(ctx.fields.mobile)
      const event = str(ctx.fields.event) || 'mobilelogin'
      if (!MOBILE.test(mobile)) return fail('手机号不正确')
      if (!EVENTS.has(event)) return fail('事件不正确')
      const known = state.byMobile(mobile)
      // A number must be new for registration and known for a reset; the other two events accept
      // either. `sendSms` comes last, so a request refused here never reaches it.
      if (event === 'register' && known) return fail('手机号已被注册')
      if (event === 'resetpwd' && !known) return fail('手机号未注册')
      if (!state.sendSms(mobile, event, ctx.now)) return fail('发送频繁，请稍后再试')
      return ok(null, '发送成功')
    },

    '/api/user/mobilelogin': (ctx) => {
      const mobile = str(ctx.fields.mobile)
      if (!MOBILE.test(mobile)) return fail('手机号不正确')
      // The code is checked before `userForMobile`, which may create an account: a wrong code must
      // not leave one behind.
      if (!state.checkSms(mobile, 'mobilelogin', str(ctx.fields.captcha), ctx.now)) return fail('验证码不正确')
      return loggedIn(env, ctx, userForMobile(env, ctx, mobile), '登录成功')
    },

    '/api/user/login': (ctx) => {
      // The account is trimmed, the password is not, so a stray space there makes it wrong.
      const account = str(ctx.fields.account).trim()
      const password = str(ctx.fields.password)
      if (!account || !password) return fail('用户名或密码不能为空')
      // The username is looked up first, the mobile number only when no username matches.
      const u = state.byUsername(account) ?? state.byMobile(account)
      // The same answer whether the account exists or not.
      if (!u || !state.checkPassword(u, password)) return fail('用户名或密码不正确')
      return loggedIn(env, ctx, u, '登录成功')
    },

    '/api/user/register': (ctx) => {
      const username = str(ctx.fields.username).trim()
      const password = str(ctx.fields.password)
      const mobile = str(ctx.fields.mobile)
      if (!USERNAME.test(username)) return fail('用户名须为3-30位字母、数字或_.:-')
      const bad = passwordProblem(password)
      if (bad) return fail(bad)
      if (!MOBILE.test(mobile)) return fail('手机号不正确')
      if (state.byUsername(username)) return fail('用户名已存在')
      if (state.byMobile(mobile)) return fail('手机号已被注册')
      if (state.users.size >= MAX_ENTRIES) return fail('注册人数已达上限')
      // The SMS code is checked after everything else, so it is looked at only when nothing else
      // in the form stands in the way.
      if (!state.checkSms(mobile, 'register', str(ctx.fields.code), ctx.now)) return fail('验证码不正确')
      const u = state.createUser({ username, mobile, password, now: ctx.now })
      return loggedIn(env, ctx, u, '注册成功')
    },

    '/api/user/resetpwd': (ctx) => {
      const mobile = str(ctx.fields.mobile)
      const password = str(ctx.fields.newpassword)
      if (str(ctx.fields.type) !== 'mobile') return fail('参数错误')
      if (!MOBILE.test(mobile)) return fail('手机号不正确')
      const bad = passwordProblem(password)
      if (bad) return fail(bad)
      const u = state.byMobile(mobile)
      if (!u) return fail('手机号未注册')
      // Runs after the password rules, so a password that is too short is reported before the code
      // is looked at.
      if (!state.checkSms(mobile, 'resetpwd', str(ctx.fields.captcha), ctx.now)) return fail('验证码不正确')
      state.setPassword(u, password)
      return ok(null, '重置密码成功')
    },

    '/api/user/getUserInfo': login((ctx, u) => ok({ id: u.id, username: u.username, nickname: u.nickname, mobile: u.mobile, avatar: absolute(ctx, u.avatar) })),

    '/api/user/editMyProfile': login((ctx, u) => {
      const nickname = str(ctx.fields.nickname).trim()
      const mobile = str(ctx.fields.mobile).trim()
      if (!nickname || nickname.length > 30) return fail('昵称须为1-30个字')
      // A code is needed only when the number changes. Both fields are written after every check
      // has passed, so a refusal leaves the profile as it was.
      if (mobile !== u.mobile) {
        if (!MOBILE.test(mobile)) return fail('手机号不正确')
        if (state.byMobile(mobile)) return fail('手机号已被占用')
        if (!state.checkSms(mobile, 'editdata', str(ctx.fields.code), ctx.now)) return fail('验证码不正确')
        u.mobile = mobile
      }
      u.nickname = nickname
      return ok(null, '修改成功')
    }),

    '/api/user/editavatar': login((ctx, u) => {
      const image = str(ctx.fields.image)
      // Takes an http or https address with 1 to 2000 characters after the scheme and no white
      // space.
      if (!/^https?:\/\/\S{1,2000}$/i.test(image)) return fail('头像地址不正确')
      u.avatar = image
      return ok(null, '修改成功')
    }),

    '/api/user/submitFeedback': login((ctx, u) => {
      const desc = str(ctx.fields.desc).trim()
      // Pictures are optional; a field that is no list counts as none.
      const images = list(ctx.fields.images) ?? []
      if (!desc) return fail('请填写反馈内容')
      if (desc.length > 2000 || images.length > 9 || !images.map(str).every((s) => /^https?:\/\/\S{1,2000}$/i.test(s))) return fail('参数错误')
      state.addReport({ kind: 'feedback', user: u.id, at: ctx.now, fields: { desc, images } })
      return ok(null, '提交成功，感谢您的反馈')
    }),

    '/api/user/getMyHomeAndcompany': login((_ctx, u) => ok({ home: saved(u.home), company: saved(u.company) })),

    '/api/user/delUserHomeOrCompany': login((ctx, u) => {
      const type = str(ctx.fields.type)
      // '1' stands for home and '2' for company, here and in the saving operation below.
      if (type === '1') u.home = undefined
      else if (type === '2') u.company = undefined
      else return fail('参数错误')
      return ok(null, '删除成功')
    }),

    '/api/user/sumitUserHomeAndCompany': login((ctx, u) => {
      const type = str(ctx.fields.type)
      const picked = obj(ctx.fields.data)
      // The picked place is a nested object; when it is missing, the position and name come out
      // unusable and the check below refuses.
      const at = latLng(picked?.location)
      const name = str(picked?.name).trim()
      if ((type !== '1' && type !== '2') || !at || !name) return fail('参数错误')
      // A long name is cut to 100 characters instead of being refused.
      const address = { name: name.slice(0, 100), lng: at.lng, lat: at.lat }
      if (type === '1') u.home = address
      else u.company = address
      return ok(null, '保存成功')
    }),

    '/api/user/deleteUserBySelf': login((_ctx, u) => {
      state.deleteUser(u.id)
      return ok(null, '注销成功')
    }),

    '/api/user/getInstrctions': (ctx) => ok(`${ctx.origin}/app/static/user-manual.pdf`),

    // ------------------------------------------------------------ sign-on of the other builds

    '/api/user/xcxLogin': (ctx) => {
      const code = str(ctx.fields.js_code)
      if (!code) return json(200, { errcode: 40029, errmsg: 'invalid code' })
      // The id is derived from the code, so the same code gives the same id. An "o" and 27 hex
      // digits is the form that `xcxMobilelogin` tests for.
      return json(200, { openid: `o${createHash('sha1').update(code).digest('hex').slice(0, 27)}` })
    },

    '/api/user/xcxGetPhone': (ctx) => {
      const code = str(ctx.fields.code)
      if (!code) return json(200, { errcode: 40029, errmsg: 'invalid code' })
      // The answer does not depend on the code: any code that is not empty yields this one number.
      return json(200, { errcode: 0, errmsg: 'ok', phone_info: { phoneNumber: '13800000000', purePhoneNumber: '13800000000', countryCode: '86' } })
    },

    '/api/user/xcxMobilelogin': (ctx) => {
      const mobile = str(ctx.fields.mobile)
      if (!MOBILE.test(mobile) || !/^o[0-9a-f]{27}$/.test(str(ctx.fields.openid))) return fail('参数错误')
      return loggedIn(env, ctx, userForMobile(env, ctx, mobile), '登录成功')
    },

    '/api/user/sso': (ctx) => {
      // Without a configured signing word this sign-on is off, whatever the request holds.
      const word = env.partner.signingWord
      if (!word) return fail('未开通合作登录')
      const mobile = str(ctx.fields.mobile)
      const nickname = str(ctx.fields.nickname)
      // A missing key becomes -1 and is refused below. The key is a time in milliseconds and may
      // lie up to five minutes (300,000 ms) to either side of the server's clock.
      const key = int(ctx.fields.key, -1)
      if (!MOBILE.test(mobile) || key < 0 || Math.abs(ctx.now - key) > 5 * 60 * 1000) return fail('签名已过期')
      // The order is date, mobile, nickname, word, key, and the caller must join them the same
      // way. The date comes from the key, not from the current time, so a signature made just
      // before midnight still matches just after it.
      const expected = createHash('md5').update(`${cityDate(key)}${mobile}${nickname}${word}${key}`, 'utf8').digest('hex')
      if (str(ctx.fields.code) !== expected) return fail('签名不正确')
      // The nickname is used only if this sign-on creates the account; a known user keeps the
      // present one.
      return loggedIn(env, ctx, userForMobile(env, ctx, mobile, nickname), '登录成功')
    },
  }
}
