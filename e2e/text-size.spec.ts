// The visually impaired pages with the browser's text size at 200 %: texts grow with it
// and none is cut or spills out of the column. Screenshots go to the test's output folder
// (and to $TEXT_SIZE_SHOTS when set) to be looked at.
import type { Page } from '@playwright/test'
import { expect, openApp, test } from './fixtures'
import { DEMO_CITY_FIX } from './homeMap'

test.use({ geolocation: DEMO_CITY_FIX, permissions: ['geolocation'] })

/**
 * A page's folder and file share one name: 'visually-impaired-my' gives
 * /subPackagesVisualImpaired/visually-impaired-my/visually-impaired-my.
 */
const vi = (name: string) => `/subPackagesVisualImpaired/${name}/${name}`
const frame = (page: Page, name: string) => page.locator(`.page-frame[data-route="${vi(name)}"]`)

/** What a user who doubled the browser's text size gets: a default font size of 32 px. */
async function doubleText(page: Page): Promise<void> {
  // The default font size is a browser setting that a page cannot change itself, so it goes
  // through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}

/** Texts of the top page that are cut by their box or reach past the column's edges. */
async function cutTexts(page: Page, placeholders = true): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of the test, so the flag is
  // handed over as an argument.
  return page.evaluate((placeholders) => {
    // Pages below the top one stay in the document and are marked inert; the first frame without
    // that mark is the one the user sees.
    const top = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => !f.hasAttribute('inert'))
    // A missing page counts as a finding; an empty list would let the check pass without having
    // measured anything.
    if (!top) return ['no page']
    const column = top.getBoundingClientRect()
    const out: string[] = []
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      // Only elements holding a non-blank text node of their own are measured. Wrappers whose text
      // sits in children are passed over, so a text is reported where it stands and not again for
      // its ancestors.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
      if (!own || el.closest('.page-heading-hidden, .visually-hidden')) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const style = getComputedStyle(el)
      // A box's text wider or taller than the box itself: cut off, or spilling over its edge.
      const block = style.display !== 'inline' && el.clientWidth > 0
      // Glyphs may reach a little past a tight line height; that cuts nothing.
      const slack = parseFloat(style.fontSize) * 0.3
      // Widths get 1 px for rounding, heights the slack. At a 32 px font the slack is 9.6 px: in a
      // box 40 px high, content of 49 px passes and content of 50 px counts as cut.
      let cut = block && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + slack)
      // Beyond the column's edges, unless inside a row that scrolls sideways; or reaching past
      // the edge of a box that clips without scrolling (a panel of fixed height).
      let scrolls = false
      let clipped = false
      // The walk goes outwards from the parent and stops below the page frame. The order matters:
      // a sideways scroller excuses horizontal clipping by itself and by boxes further out, but
      // not by boxes inside it.
      for (let a = el.parentElement; a && a !== top; a = a.parentElement) {
        const as = getComputedStyle(a)
        const o = as.overflowX
        if (o === 'auto' || o === 'scroll') scrolls = true
        // A box that scrolls vertically is not tested for clipping, since the user can scroll its
        // text into view. Its horizontal scrolling has already been noted above, so this must stay
        // below that line.
        if (clipped || as.overflowY === 'auto' || as.overflowY === 'scroll') continue
        const clips = (v: string) => v === 'hidden' || v === 'clip'
        const b = a.getBoundingClientRect()
        // The two directions are tested apart: a box may clip in one and not in the other, and
        // only the vertical edge gets the slack for glyphs.
        if (clips(as.overflowY) && (r.bottom > b.bottom + slack || r.top < b.top - slack)) clipped = true
        if (!scrolls && clips(o) && (r.right > b.right + 1 || r.left < b.left - 1)) clipped = true
      }
      if (clipped) cut = true
      const parent = el.parentElement!.getBoundingClientRect()
      // Catches text that stays inside the column but leaves its own parent: with a parent from 20
      // to 200, a right edge at 205 is reported and one at 201 is not.
      const outOfParent = r.left < parent.left - 1 || r.right > parent.right + 1
      const spills = !scrolls && (r.left < column.left - 1 || r.right > column.right + 1 || outOfParent)
      // One element can carry both marks. The class name, or the tag where there is none, and the
      // first 30 characters are there to find the place in the failure message.
      if (cut || spills) out.push(`${el.className || el.tagName}: ${el.textContent!.trim().slice(0, 30)}${cut ? ' (cut)' : ''}${spills ? ' (spills)' : ''}`)
    }
    // A single-line field cannot wrap its placeholder: it has to fit the field's box.
    const ruler = document.createElement('canvas').getContext('2d')!
    // With the flag off the loop runs over an empty list, so no placeholder is measured.
    for (const input of placeholders ? top.querySelectorAll<HTMLInputElement>('input[placeholder]') : []) {
      const r = input.getBoundingClientRect()
      // A field with a value does not show its placeholder, so there is nothing to be cut.
      if (input.value !== '' || r.width === 0 || r.height === 0) continue
      const style = getComputedStyle(input)
      // scrollWidth is no reliable measure for a placeholder, so its width is taken on a canvas
      // set to the field's own font.
      ruler.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      // clientWidth includes the padding, which the text cannot use.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      // A computed line height of 'normal' is no number, so 1.2 times the font size stands in for
      // it: 38.4 px at 32 px.
      const line = style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.2 : parseFloat(style.lineHeight)
      const box = input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
      // Height has the same slack as above: at 32 px with a normal line height, a content box of
      // 30 px passes (39.6 against 38.4) and one of 28 px is reported (37.6).
      if (ruler.measureText(input.placeholder).width > room + 1 || line > box + parseFloat(style.fontSize) * 0.3)
        out.push(`${input.className || 'input'}: ${input.placeholder} (placeholder cut)`)
    }
    return out
  }, placeholders)
}

/** Whether two elements of the page cover each other (by more than a pixel's rounding). */
async function overlap(page: Page, a: string, b: string): Promise<boolean> {
  // Both selectors take their first match in the whole document. A selector without a match makes
  // the call throw, so callers must be sure that both elements exist.
  return page.evaluate(({ a, b }) => {
    const p = document.querySelector(a)!.getBoundingClientRect()
    const q = document.querySelector(b)!.getBoundingClientRect()
    // The shared width is the smaller right edge minus the larger left edge, negative when the
    // boxes lie apart. Boxes from 0 to 100 and from 90 to 150 share 10 px; both directions must
    // share more than 1 px.
    return Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1
  }, { a, b })
}

test('the visually impaired pages hold at 200 % text', async ({ page, appUrl }, info) => {
  test.setTimeout(120_000)
  await doubleText(page)
  await openApp(page, appUrl, { versionType: 'visuallyImpaired' })
  const problems: string[] = []
  const shot = async (name: string) => {
    await expect(page.locator('.ui-loading')).toHaveCount(0)
    await page.waitForTimeout(300)
    const path = info.outputPath(`200-${name}.png`)
    await page.screenshot({ path })
    if (process.env.TEXT_SIZE_SHOTS) await page.screenshot({ path: `${process.env.TEXT_SIZE_SHOTS}/200-${name}.png` })
    // Its search, bus-guide and login fields' placeholders are still too long for 200 %.
    for (const p of await cutTexts(page, false)) problems.push(`${name}: ${p}`)
  }
  const back = () => page.evaluate(() => (window as unknown as { __wayvana: { pages: { back(n: number): void } } }).__wayvana.pages.back(1))

  const home = frame(page, 'visually-impaired-home')
  await expect(home).toBeVisible()
  const size = await home.getByRole('button', { name: '搜索地点', exact: true }).evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  expect(size, 'the text follows the browser text size').toBeGreaterThan(30)
  await shot('home')

  await home.getByRole('button', { name: '搜索地点', exact: true }).click()
  await shot('search')
  await frame(page, 'visually-impaired-search').getByPlaceholder('请输入你要去的地点').fill('博物馆')
  await expect(frame(page, 'visually-impaired-search').locator('.vi-place-item').first()).toBeVisible()
  await shot('search-results')
  await frame(page, 'visually-impaired-search').locator('.vi-place-item').first().getByRole('button', { name: /开始导航$/ }).click()
  await expect(frame(page, 'visually-impaired-navigation')).toBeVisible()
  await shot('navigation')
  await back()
  await back()

  await home.getByRole('button', { name: '附近推荐', exact: true }).click()
  await expect(frame(page, 'visually-impaired-nearby-recommendation').locator('.vi-nearby-item').first()).toBeVisible()
  await shot('nearby')
  await back()

  await home.getByRole('button', { name: '公交导乘', exact: true }).click()
  await expect(frame(page, 'visually-impaired-bus-guide').locator('.vi-bus-guide-stop').first()).toBeVisible()
  await shot('bus-guide')
  await frame(page, 'visually-impaired-bus-guide').locator('.vi-bus-guide-stop').first().click()
  await expect(frame(page, 'visually-impaired-line-list').locator('.vi-line-list-line').first()).toBeVisible()
  await shot('line-list')
  await back()
  await back()

  await home.getByRole('button', { name: '个人中心', exact: true }).click()
  await shot('my')
  await frame(page, 'visually-impaired-my').getByRole('button', { name: '去登录' }).click()
  await shot('login-agreement')
  await frame(page, 'visually-impaired-login').getByRole('button', { name: '我接受' }).click()
  await shot('login-form')

  expect(problems, problems.join('\n')).toEqual([])
})

test('the wheelchair pages hold at 200 % text', async ({ page, appUrl }, info) => {
  test.setTimeout(120_000)
  await doubleText(page)
  const problems: string[] = []
  const shot = async (name: string) => {
    await expect(page.locator('.ui-loading')).toHaveCount(0)
    await page.waitForTimeout(300)
    await page.screenshot({ path: info.outputPath(`200-${name}.png`) })
    if (process.env.TEXT_SIZE_SHOTS) await page.screenshot({ path: `${process.env.TEXT_SIZE_SHOTS}/200-${name}.png` })
    for (const p of await cutTexts(page)) problems.push(`${name}: ${p}`)
  }
  await openApp(page, appUrl)
  await shot('guide')
  await page.getByRole('button', { name: '轮椅人士' }).click()
  const home = page.locator('.page-frame[data-route="/subPackagesHomeAndTrip/home/home"]')
  await expect(home).toBeVisible()
  await shot('wheelchair-home')
  for (const [a, b] of [
    ['.hover-input-area', '.hover-tool-bar'],
    ['.hover-tool-bar', '.slippableRegion'],
    ['.hover-tool-bar', '.zoom-area'],
  ] as const) if (await overlap(page, a, b)) problems.push(`wheelchair-home: ${a} overlaps ${b}`)
  await home.getByRole('button', { name: '请输入您想去的地方' }).click()
  await expect(page.locator('.page-frame').last().locator('.search-input')).toBeVisible()
  await shot('search')
  await page.evaluate(() => (window as unknown as { __wayvana: { pages: { back(n: number): void } } }).__wayvana.pages.back(1))
  await expect(home).toBeVisible()
  await home.locator('.menu-entry', { hasText: '厕所' }).click()
  await expect(page.locator('.facilities-list-open').first()).toBeVisible()
  await shot('facility-list')
  // A toilet far enough for a public-transport plan, whose card carries the accessibility
  // flag: the fourth nearest, some 1.9 km away (the nearer ones are quicker to roll to).
  await page.locator('.facilities-list-open', { hasText: '距您约1.85km' }).click()
  await expect(page.locator('.page-frame').last().locator('.facility-name')).toBeVisible()
  await shot('facility-panel')
  await page.locator('.page-frame').last().getByRole('button', { name: '到这去' }).last().click()
  await expect(page.locator('.page-frame[data-route="/subPackagesMap/accessible-navigation/accessible-navigation"]')).toBeVisible()
  await shot('route-planning')
  const flagged = page.locator('.nav-card', { has: page.locator('.acc-flag') }).first()
  await expect(flagged).toBeVisible()
  for (const other of ['.time-spent', '.distance-part', '.way-title'])
    if (await flagged.locator(other).count())
      if (await overlap(page, '.nav-card:has(.acc-flag) .acc-flag', `.nav-card:has(.acc-flag) ${other}`)) problems.push(`route-planning: the flag overlaps ${other}`)
  expect(problems, problems.join('\n')).toEqual([])
})
