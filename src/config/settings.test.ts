/*
 * Pins two rules of the settings builder: the demonstration data needs exactly the text "on", and
 * an origin's trailing slash is cut, so that paths can be appended to it directly.
 */
import { describe, expect, it } from 'vitest'
import { createSettings } from './settings'

describe('settings', () => {
  it.each([
    ['no setting', {}, false],
    ['"on"', { VITE_FAKE_DATA: 'on' }, true],
    ['"off"', { VITE_FAKE_DATA: 'off' }, false],
    ['anything else', { VITE_FAKE_DATA: 'yes' }, false],
  ])('the made-up demonstration data shows only when asked for: %s gives %s', (_label, env, on) => {
    expect(createSettings(env, 'http://app.test').fakeDataSwitch).toBe(on)
  })

  it('keeps the origin the app is served from, without a trailing slash', () => {
    expect(createSettings({}, 'http://app.test/').appOrigin).toBe('http://app.test')
  })
})
