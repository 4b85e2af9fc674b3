/*
 * Checks webPartner against plain objects standing in for the window, so no host app is needed.
 * The shape of the object picks the bridge: java gives Android, webkit message handlers give iOS,
 * and neither gives null. Calls made through a bridge are recorded in arrays and compared in
 * order.
 */
import { describe, expect, it } from 'vitest'
import { webPartner } from './partner'

describe('the partner host app in the browser', () => {
  it('calls the Android script object with the arguments given', () => {
    const seen: unknown[][] = []
    const java = {
      // Written as a method, not an arrow function, so that this is the receiver of the call and
      // the test can see whether the bridge passes java itself.
      onClickGetLocation(...a: string[]) {
        seen.push(['location', this === java, ...a])
      },
      onClickGetTicket: (...a: string[]) => void seen.push(['ticket', ...a]),
    }
    // Both hosts are present here; java is looked at first, so the bridge is the Android one.
    const bridge = webPartner({ java, webkit: { messageHandlers: {} } }).hostBridge()
    expect(bridge?.kind).toBe('android')
    bridge!.call('onClickGetLocation')
    bridge!.call('onClickGetLocation', '')
    bridge!.call('onClickGetTicket', 'client-1')
    // Called as a method of the host's object, with no argument when none is given.
    expect(seen).toEqual([['location', true], ['location', true, ''], ['ticket', 'client-1']])
  })

  it('posts one message to the iOS handler of that name', () => {
    const posted: string[] = []
    const handler = (name: string) => ({ postMessage: (m: string) => void posted.push(`${name}:${m}`) })
    const bridge = webPartner({ webkit: { messageHandlers: { onClickGetLocation: handler('loc'), onClickGetTicket: handler('ticket') } } }).hostBridge()
    expect(bridge?.kind).toBe('ios')
    bridge!.call('onClickGetLocation')
    bridge!.call('onClickGetTicket', 'client-1')
    // postMessage takes a single value, so a call without arguments posts an empty string, giving
    // "loc:".
    expect(posted).toEqual(['loc:', 'ticket:client-1'])
  })

  it('throws for a function the host lacks, so the caller can fall back', () => {
    // An empty java object still yields a bridge; the error comes only when the absent function is
    // called.
    expect(() => webPartner({ java: {} }).hostBridge()!.call('onClickGetTicket', 'x')).toThrow()
    expect(() => webPartner({ webkit: { messageHandlers: {} } }).hostBridge()!.call('onClickGetLocation')).toThrow()
  })

  it('offers no bridge and no messaging login in a plain browser, and defines globals on the window', async () => {
    const win: Record<string, unknown> = {}
    const partner = webPartner(win)
    expect(partner.hostBridge()).toBeNull()
    expect(webPartner({ webkit: {} }).hostBridge()).toBeNull()
    const fn = () => {}
    partner.defineGlobal('getTicket', fn)
    expect(win.getTicket).toBe(fn)
    await expect(partner.loginProviders('oauth')).resolves.toEqual([])
    await expect(partner.login('weixin')).rejects.toEqual({ errMsg: 'login:fail not supported' })
  })
})
