// The server's route instructions go into a rich-text view: in Chromium, where the
// sanitiser runs on a real DOM, plain formatting stays and no attribute, link, picture or
// script does.
import { expect, test } from '@playwright/test'
import { startHarnessServer, type HarnessServer } from './harness/server'

let server: HarnessServer

test.beforeAll(async () => {
  server = await startHarnessServer()
})

test.afterAll(async () => {
  // The optional call covers a failed start: if startHarnessServer rejects, server is still
  // undefined here and a plain close would add a second error to the first.
  await server?.close()
})

/**
 * Plain strings and arrays, because page.evaluate serialises its result and DOM nodes could not
 * cross from the browser to the test.
 */
interface Cleaned {
  html: string
  text: string
  tags: string[]
  attributes: string[]
  fragment: string
}

/**
 * Types for the globals the page callbacks read. __ran is optional because it stays undefined
 * unless one of the payloads in CASES runs.
 */
declare global {
  interface Window {
    __instructions: { cleanInstructions(text: unknown): string; stepFragment(step: Record<string, unknown>): string }
    __ran?: number
  }
}

/**
 * Written in lower case to match localName. Links are not on the list, so for the links case the a
 * tags must go while their words stay.
 */
const PLAIN = ['b', 'strong', 'i', 'em', 'u', 'br', 'span', 'sub', 'sup', 'small']

/**
 * html is given where the exact markup matters; the other cases check the text, the tags and the
 * attributes. The payloads set window.__ran to different numbers, 1 to 7, so a value found at the
 * end tells which one ran.
 */
const CASES: { what: string; input: string; html?: string; text: string }[] = [
  { what: 'plain formatting', input: '沿<b>中轴</b><strong>大道</strong><br><em>直行</em><i>3</i><u>0</u><sub>0</sub><sup>米</sup><small>后</small><span>左转</span>', html: '沿<b>中轴</b><strong>大道</strong><br><em>直行</em><i>3</i><u>0</u><sub>0</sub><sup>米</sup><small>后</small><span>左转</span>', text: '沿中轴大道直行300米后左转' },
  { what: 'data- and aria- attributes', input: '<span data-road="1" aria-label="路" aria-hidden="true">中轴大道</span>', html: '<span>中轴大道</span>', text: '中轴大道' },
  { what: 'style, class, id and title', input: '<b style="position:fixed;inset:0" class="x" id="y" title="z">沿路</b>', html: '<b>沿路</b>', text: '沿路' },
  { what: 'event handlers', input: '<b onclick="window.__ran=1" onmouseover="window.__ran=2">沿路</b><span onfocus="window.__ran=3" tabindex="0">右转</span>', html: '<b>沿路</b><span>右转</span>', text: '沿路右转' },
  { what: 'links', input: '<a href="javascript:window.__ran=4">中轴大道</a><a href="https://example.test/">详情</a>', text: '中轴大道详情' },
  { what: 'pictures and frames', input: '左转<img src="x" onerror="window.__ran=5"><iframe src="https://example.test/"></iframe><svg onload="window.__ran=6"><a href="javascript:1">y</a></svg>', text: '左转' },
  { what: 'scripts and styles', input: '<script>window.__ran=7</script><style>*{display:none}</style>直行', text: '直行' },
  { what: 'forms', input: '<form action="https://example.test/"><input name="q" value="x"><button formaction="javascript:1">按</button></form>前行', text: '按前行' },
]

test('route instructions keep plain formatting and nothing else', async ({ page }) => {
  await page.goto(`${server.url}/e2e/harness/instructions.html`)
  await page.waitForFunction(() => window.__instructions !== undefined)
  for (const c of CASES) {
    const out = await page.evaluate((input): Cleaned => {
      const html = window.__instructions.cleanInstructions(input)
      const box = document.createElement('div')
      box.innerHTML = html
      const elements = [...box.querySelectorAll('*')]
      // The fragment of a step is shown as it is: only its own wrapper carries a class.
      const step = document.createElement('div')
      step.innerHTML = window.__instructions.stepFragment({ instructions: input, turn_type: '右转' })
      // Takes the elements inside the step's wrapper and not the wrapper itself, whose class would
      // otherwise be counted as an attribute that survived.
      const inner = [...step.querySelectorAll('.route-step-text *')]
      return {
        html,
        text: box.textContent ?? '',
        tags: elements.map((e) => e.localName),
        attributes: [...elements, ...inner].flatMap((e) => [...e.attributes].map((a) => `${e.localName}[${a.name}]`)),
        fragment: step.innerHTML,
      }
    }, c.input)
    // Soft expectations let the loop go on after a failure, so one run reports the failing cases
    // together, each labelled with its what.
    expect.soft(out.attributes, c.what).toEqual([])
    expect.soft(out.tags.filter((t) => !PLAIN.includes(t)), c.what).toEqual([])
    expect.soft(out.text, c.what).toBe(c.text)
    if (c.html !== undefined) expect.soft(out.html, c.what).toBe(c.html)
    // With the input 直行 the fragment's text must start with 沿着 and end with the turn type 右转,
    // directly inside the wrapper.
    expect.soft(out.fragment, c.what).toMatch(/^<div class="route-step-text">沿着.*右转<\/div>$/)
  }
  // Nothing of what was cleaned ran while it was cleaned and parsed.
  expect(await page.evaluate(() => window.__ran)).toBeUndefined()
})
