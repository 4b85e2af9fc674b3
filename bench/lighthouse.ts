// Lighthouse's mobile performance audit of the three start pages: the mode choice of a
// new user and the two homes of returning users (their mode stored before the audit;
// nothing else is kept), and of a bare MapLibre page with the home map's style, centre
// and zoom, as the anchor. Each page is audited in a fresh browser profile against the
// stand-in serving the build. Run after `vite build` (npm run bench:lighthouse does
// both); CHROME_PATH names the browser, else Chromium on PATH; BENCH_DIST points at
// another build, BENCH_RUNS sets the runs per page (median shown). It prints figures;
// it judges nothing.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { startStandInServer } from '../stand-in/http'
import { BARE_PATH, servedFolder } from './barePage'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PAGES = [
  { name: 'bare MapLibre page', versionType: '', path: BARE_PATH },
  { name: 'mode choice', versionType: '' },
  { name: 'wheelchair home', versionType: 'weelchair' },
  { name: 'visually impaired home', versionType: 'visuallyImpaired' },
]

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

interface Audit {
  score: number
  fcp: number
  lcp: number
  tbt: number
  si: number
  cls: number
}

async function audit(url: string, versionType: string, path = ''): Promise<Audit> {
  const profile = mkdtempSync(join(tmpdir(), 'wayvana-lh-'))
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-background-networking'],
  })
  try {
    // The stored mode is put in place on a page of the same origin that loads none of the app.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const seed = await browser.newPage()
    await seed.goto(`${url}basemap/style.json`)
    await seed.evaluate((v: string) => {
      localStorage.setItem('__platform_privacy_accepted__', '1')
      if (v) localStorage.setItem('versionType', JSON.stringify(v))
    }, versionType)
    await seed.close()
    await browser.disconnect()
    const result = await lighthouse(url + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    const lhr = result?.lhr
    if (!lhr) throw new Error('no Lighthouse result')
    const num = (id: string): number => Number(lhr.audits[id]?.numericValue ?? NaN)
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      si: num('speed-index'),
      cls: num('cumulative-layout-shift'),
    }
  } finally {
    await chrome.kill()
    rmSync(profile, { recursive: true, force: true })
  }
}

function median(values: number[]): number {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)]!
}

const folder = servedFolder(resolve(process.env.BENCH_DIST ?? join(process.cwd(), 'dist')))
const server = await startStandInServer({ port: 0, host: '127.0.0.1', distDir: folder })
try {
  const url = `${server.url}/`
  // The stand-in compresses the build once, in the background: a first audit warms it.
  await audit(url, '')
  console.log(`Lighthouse ${'12.2.3'} mobile performance (simulated throttling), median of ${RUNS}`)
  console.log(`${'page'.padEnd(24)} ${'score'.padStart(6)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'TBT'.padStart(8)} ${'SI'.padStart(8)} ${'CLS'.padStart(6)}`)
  for (const p of PAGES) {
    const runs: Audit[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await audit(url, p.versionType, p.path))
    const m = (f: (a: Audit) => number): number => median(runs.map(f))
    const t = (v: number): string => `${Math.round(v)} ms`
    console.log(`${p.name.padEnd(24)} ${String(m((a) => a.score)).padStart(6)} ${t(m((a) => a.fcp)).padStart(8)} ${t(m((a) => a.lcp)).padStart(8)} ${t(m((a) => a.tbt)).padStart(8)} ${t(m((a) => a.si)).padStart(8)} ${m((a) => a.cls).toFixed(3).padStart(6)}`)
  }
} finally {
  await server.close()
  rmSync(folder, { recursive: true, force: true })
}
