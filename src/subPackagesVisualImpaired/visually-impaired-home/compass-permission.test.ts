/*
 * Checks that the tap switching the broadcast on asks for the compass before the call returns, as
 * the first expectation awaits nothing, and that switching it off asks for nothing more.
 */
import { expect, it } from 'vitest'
import { flush, startApp } from '../../../test/app'
import type VisuallyImpairedHome from './visually-impaired-home'

it('turning the direction broadcast on asks for the compass from that tap, turning it off does not', async () => {
  const { app, platform } = await startApp({ start: false })
  platform.motionAllowed = false
  platform.http.on('/getvoice', { body: 'http://voice.test/a.mp3' })
  const page = (await app.pages.open('/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home')) as VisuallyImpairedHome
  page.switchDriectionBroadcastStatus()
  expect(platform.motionAsked).toEqual(['compass'])
  page.switchDriectionBroadcastStatus()
  // Gives a late second request time to show up.
  await flush()
  expect(platform.motionAsked).toEqual(['compass'])
  // A refusal breaks nothing: the broadcast still turns on and off.
  expect(page.data.isOpenDriectionBroadcast).toBe(false)
})
