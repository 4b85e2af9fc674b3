import { App } from '../src/App'
import { createSettings, type Settings } from '../src/config/settings'
import { routes } from '../src/routes'
import { createTestPlatform, type TestPlatform } from './platform'

export const TEST_ORIGIN = 'http://app.test'

export interface StartOptions {
  platform?: TestPlatform
  settings?: Partial<Settings>
  /** Run the start-up (default true). */
  start?: boolean
}

/** Builds the app on the test platform, and starts it unless asked not to. */
export async function startApp(o: StartOptions = {}): Promise<{ app: App; platform: TestPlatform }> {
  const platform = o.platform ?? createTestPlatform()
  const settings = { ...createSettings({}, TEST_ORIGIN), ...o.settings }
  const app = new App({ platform, settings, routes })
  if (o.start !== false) await app.start()
  return { app, platform }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
