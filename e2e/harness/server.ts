// Vite's dev server on a free port of the loopback, serving the test-only harness pages.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer } from 'vite'

export interface HarnessServer {
  url: string
  close(): Promise<void>
}

export async function startHarnessServer(): Promise<HarnessServer> {
  const root = resolve(import.meta.dirname, '../..')
  // A cache of its own: servers of parallel test workers never share one.
  const cacheDir = mkdtempSync(join(tmpdir(), 'wayvana-harness-'))
  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    clearScreen: false,
    cacheDir,
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { include: ['vue', 'maplibre-gl', 'spark-md5', 'decimal.js', 'dompurify'] },
  })
  await server.listen()
  const { port } = server.httpServer!.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await server.close()
      rmSync(cacheDir, { recursive: true, force: true })
    },
  }
}
