import { expect, test } from '@playwright/test'
import { createServer, type ViteDevServer } from 'vite'
import type { AddressInfo } from 'node:net'

// No page shows the photo grid on its own, so a small harness page (e2e/harness/) mounts
// it on the browser platform and Vite's dev server serves it for this test.
let server: ViteDevServer
let base = ''

test.beforeAll(async () => {
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { entries: ['e2e/harness/image-list.html'] },
  })
  await server.listen()
  const { port } = server.httpServer!.address() as AddressInfo
  base = `http://127.0.0.1:${port}`
})

test.afterAll(async () => {
  await server?.close()
})

const picture = (name: string, colour: string) => ({
  name,
  mimeType: 'image/svg+xml',
  buffer: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80"><rect width="120" height="80" fill="${colour}"/></svg>`),
})

test('pick two pictures, see them in the grid, preview one, delete one', async ({ page }) => {
  await page.goto(`${base}/e2e/harness/image-list.html`)
  const add = page.getByRole('button', { name: /添加图片/ })
  await expect(add).toContainText('(最多可上传9张)')

  const chooser = page.waitForEvent('filechooser')
  await add.click()
  const files = await chooser
  expect(files.isMultiple()).toBe(true)
  await files.setFiles([picture('red.svg', '#d33'), picture('blue.svg', '#33d')])

  const pictures = page.locator('.image-list-picture img')
  await expect(pictures).toHaveCount(2)
  const [first, second] = await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  expect(first).toMatch(/^blob:/)
  await expect(add).toBeVisible()

  // The preview opens at the second picture, turns back by a swipe, and closes.
  await page.getByTestId('preview-1').click()
  const layer = page.getByRole('dialog', { name: '图片预览' })
  await expect(layer).toBeVisible()
  await expect(layer.locator('.image-preview-count')).toHaveText('2 / 2')
  await expect(layer.locator('[data-current="true"] img')).toHaveAttribute('src', second!)
  await page.mouse.move(100, 400)
  await page.mouse.down()
  await page.mouse.move(200, 400, { steps: 5 })
  await page.mouse.up()
  await expect(layer.locator('.image-preview-count')).toHaveText('1 / 2')
  await expect(layer.locator('[data-current="true"] img')).toHaveAttribute('src', first!)
  await layer.getByRole('button', { name: '关闭' }).click()
  await expect(layer).toBeHidden()

  // Deleting the first picture leaves the second in its place.
  await page.getByRole('button', { name: '删除图片' }).first().click()
  await expect(pictures).toHaveCount(1)
  await expect(pictures.first()).toHaveAttribute('src', second!)
})
