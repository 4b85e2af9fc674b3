import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// Vitest's reporter calls Map.groupBy, which Node 20 lacks; it runs in this process.
const MapWithGroupBy = Map as unknown as { groupBy?: unknown }
if (typeof MapWithGroupBy.groupBy !== 'function') {
  MapWithGroupBy.groupBy = <K, T>(items: Iterable<T>, key: (item: T, i: number) => K): Map<K, T[]> => {
    const out = new Map<K, T[]>()
    let i = 0
    for (const item of items) {
      const k = key(item, i++)
      const list = out.get(k)
      if (list) list.push(item)
      else out.set(k, [item])
    }
    return out
  }
}

// The app runs on phones in the served city, and the stand-in keeps the city's time: the
// unit tests run in its time zone, as the browser tests do.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'stand-in/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // A test's first page opening loads and compiles its whole subpackage, which on a cold
    // run of the whole suite on a busy machine takes several seconds: tests wait on states
    // (an opening, a reply), and this bound only catches a test that hangs.
    testTimeout: 30_000,
  },
})
