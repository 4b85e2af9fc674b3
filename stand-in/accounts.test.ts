import { describe, expect, it } from 'vitest'
import { createStandIn } from './server'
import { call } from './testing'

function clocked(start = Date.UTC(2024, 5, 1, 2, 0, 0)) {
  let now = start
  const si = createStandIn({ now: () => now, smsCode: '246810' })
  return { si, tick: (ms: number) => (now += ms), now: () => now }
}

const get = (si: ReturnType<typeof createStandIn>, path: string, fields: Record<string, unknown>) => call(si, 'GET', `/app/api/user/${path}`, fields).then((r) => r.json)
const sms = (si: ReturnType<typeof createStandIn>, mobile: string, event: string) => call(si, 'POST', '/app/api/sms/send', { mobile, event }).then((r) => r.json)

describe('SMS code login', () => {
  it('logs in with the code sent for that number, once', async () => {
    const { si, now } = clocked()
    expect((await get(si, 'mobilelogin', { mobile: '13912345678', captcha: '246810' })).code).toBe(0) // nothing sent yet
    expect((await sms(si, '13912345678', 'mobilelogin')).code).toBe(1)
    // A wrong guess does not use up the code: the right one still works in the next request.
    const wrong = await get(si, 'mobilelogin', { mobile: '13912345678', captcha: '000000' })
    expect(wrong).toMatchObject({ code: 0, msg: expect.any(String) })
    const r = await get(si, 'mobilelogin', { mobile: '13912345678', captcha: '246810' })
    expect(r.code).toBe(1)
    const u = r.data.userinfo
    expect(u).toMatchObject({ mobile: '13912345678', username: expect.any(String), nickname: expect.any(String), avatar: expect.stringMatching(/^http:\/\//) })
    expect(u.token).toMatch(/^[0-9a-f-]{36}$/)
    // expiretime is in seconds while the clock counts milliseconds. The clock stands still here,
    // so the value is exactly 604800 s (seven days) ahead.
    expect(u.expiretime).toBe(Math.floor(now() / 1000) + 7 * 24 * 3600)
    // The code is used up.
    expect((await get(si, 'mobilelogin', { mobile: '13912345678', captcha: '246810' })).code).toBe(0)
  })

  // Number and event decide together: the number with an account is refused for register but
  // accepted for resetpwd.
  it.each([
    ['a number that is not a mobile number', '1391234567', 'mobilelogin', 0],
    ['an unknown event', '13912345678', 'lottery', 0],
    ['registering a number that has an account', '13800000000', 'register', 0],
    ['resetting a number without an account', '13912345678', 'resetpwd', 0],
    ['resetting the demo account', '13800000000', 'resetpwd', 1],
  ])('answers %s with code %i', async (_what, mobile, event, code) => {
    const { si } = clocked()
    expect((await sms(si, mobile, event)).code).toBe(code)
  })

  it('sends again only after a minute, and a code lasts ten minutes', async () => {
    const { si, tick } = clocked()
    expect((await sms(si, '13912345678', 'mobilelogin')).code).toBe(1)
    expect((await sms(si, '13912345678', 'mobilelogin')).code).toBe(0)
    tick(61_000)
    expect((await sms(si, '13912345678', 'mobilelogin')).code).toBe(1)
    // The ten minutes count from the second send, so this lands 1 ms past the end of the newer
    // code.
    tick(10 * 60_000 + 1)
    expect((await get(si, 'mobilelogin', { mobile: '13912345678', captcha: '246810' })).code).toBe(0)
  })

  it('stops taking a code after five wrong ones', async () => {
    const { si } = clocked()
    await sms(si, '13912345678', 'mobilelogin')
    // The clock stays put, so the refusal that follows comes from the five misses and not from the
    // code's age.
    for (let i = 0; i < 5; i++) await get(si, 'mobilelogin', { mobile: '13912345678', captcha: '111111' })
    expect((await get(si, 'mobilelogin', { mobile: '13912345678', captcha: '246810' })).code).toBe(0)
  })
})

describe('password login, registration and reset', () => {
  it('logs the demo user in by mobile or user name, and tells no account apart from a wrong password', async () => {
    const { si } = clocked()
    expect((await get(si, 'login', { account: '13800000000', password: '123456' })).code).toBe(1)
    expect((await get(si, 'login', { account: 'demo', password: '123456' })).data.userinfo.mobile).toBe('13800000000')
    const wrong = await get(si, 'login', { account: 'demo', password: '654321' })
    const nobody = await get(si, 'login', { account: 'nobody', password: '654321' })
    expect(wrong.code).toBe(0)
    // Compares the whole answer, message included, so neither reveals whether the account exists.
    expect(nobody).toEqual(wrong)
  })

  it('registers a new user who starts with nothing collected, then resets the password', async () => {
    const { si } = clocked()
    const form = { username: 'wheel_fan', password: 'secret1', mobile: '13700001111', code: '246810' }
    expect((await get(si, 'register', form)).code).toBe(0) // no code sent
    await sms(si, '13700001111', 'register')
    // The same form was refused above, so a failed registration must leave the name and number
    // free.
    const r = await get(si, 'register', form)
    expect(r.code).toBe(1)
    const TOKEN = r.data.userinfo.token
    const list = await call(si, 'POST', '/app/api/user/getCollectList', { page: 1, num: 10 }, { TOKEN })
    expect(list.json).toMatchObject({ code: 1, data: [] })
    expect((await call(si, 'POST', '/app/api/user/getUserInfo', {}, { TOKEN })).json.data).toMatchObject({ nickname: 'wheel_fan', mobile: '13700001111' })

    // A fresh number with its own code leaves the user name as the only clash.
    await sms(si, '13700002222', 'register')
    expect((await get(si, 'register', { ...form, mobile: '13700002222' })).code).toBe(0) // the name is taken
    expect((await get(si, 'register', { ...form, username: 'other', password: '123' })).code).toBe(0) // too short

    // The clock has not moved since the register code went to this number, so that send must not
    // block one for another event.
    await sms(si, '13700001111', 'resetpwd')
    expect((await get(si, 'resetpwd', { mobile: '13700001111', newpassword: 'better2', captcha: '246810', type: 'mobile' })).code).toBe(1)
    expect((await get(si, 'login', { account: 'wheel_fan', password: 'secret1' })).code).toBe(0)
    expect((await get(si, 'login', { account: 'wheel_fan', password: 'better2' })).code).toBe(1)
  })

  it('treats an expired token as nobody logged in', async () => {
    const { si, tick } = clocked()
    const TOKEN = (await get(si, 'login', { account: 'demo', password: '123456' })).data.userinfo.token
    const info = () => call(si, 'POST', '/app/api/user/getUserInfo', {}, { TOKEN }).then((r) => r.json.code)
    // One second before the seven days are over the token still works; at exactly seven days it
    // does not. The request in between must not extend it.
    tick(7 * 24 * 3600 * 1000 - 1000)
    expect(await info()).toBe(1)
    tick(1000)
    expect(await info()).toBe(0)
  })

  it('deactivates an account for good', async () => {
    const { si } = clocked()
    const TOKEN = (await get(si, 'login', { account: 'demo', password: '123456' })).data.userinfo.token
    expect((await call(si, 'POST', '/app/api/user/deleteUserBySelf', {}, { TOKEN })).json.code).toBe(1)
    expect((await call(si, 'POST', '/app/api/user/getUserInfo', {}, { TOKEN })).json.code).toBe(0)
    expect((await get(si, 'login', { account: 'demo', password: '123456' })).code).toBe(0)
  })

  it('keeps home and company addresses per user', async () => {
    const { si } = clocked()
    const TOKEN = (await get(si, 'login', { account: 'demo', password: '123456' })).data.userinfo.token
    const picked = { name: '市图书馆', location: { lat: 39.929, lng: 116.411 }, uid: '', province: '', city: '望川市', district: '青松区', business: '', cityid: '', tag: '', address: '', children: [], adcode: '' }
    expect((await call(si, 'POST', '/app/api/user/sumitUserHomeAndCompany', { data: picked, type: 2 }, { TOKEN })).json.code).toBe(1)
    expect((await call(si, 'POST', '/app/api/user/delUserHomeOrCompany', { type: 1 }, { TOKEN })).json.code).toBe(1)
    const r = await call(si, 'GET', '/app/api/user/getMyHomeAndcompany', {}, { TOKEN })
    // Type 2 is the company and type 1 the home. Removing one leaves the other, an absent address
    // reads as an empty string, and the location is flattened to name, lat and lng.
    expect(r.json.data).toEqual({ home: '', company: { name: '市图书馆', lat: 39.929, lng: 116.411 } })
  })
})
