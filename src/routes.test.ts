/*
 * Starts the app on a test platform and relaunches it at each route in turn.
 */
import { expect, it } from 'vitest'
import { routeDefs } from './routes'
import { startApp } from '../test/app'
import { createTestPlatform } from '../test/platform'

it('opens every page of the route table', async () => {
  const platform = createTestPlatform()
  const { app } = await startApp({ platform })
  expect(routeDefs).toHaveLength(39)
  for (const def of routeDefs) {
    const page = await app.pages.relaunch(def.route)
    expect(app.pages.top?.def).toBe(def)
    // The leading slash makes part 0 empty, so part 1 is the first folder.
    expect(def.pkg).toBe(def.route === '/pages/guide-page/guide-page' ? 'main' : def.route.split('/')[1])
    expect(page).toBeTruthy()
  }
})
