// What each start page makes the browser download from the build: every file (code, CSS,
// the map's worker), compressed with gzip and with brotli as the stand-in serves them,
// and the number of requests; then each subpackage on its own. Run after `vite build`
// (npm run bench:bundle does both). It prints figures; it judges nothing.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

const dist = join(process.cwd(), 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>

const sizes = new Map<string, { gz: number; br: number }>()
function size(file: string): { gz: number; br: number } {
  let s = sizes.get(file)
  if (!s) {
    const body = readFileSync(join(dist, file))
    // The stand-in's settings: the best brotli, a lesser one above 512 KB.
    const quality = body.length > 512 * 1024 ? 9 : 11
    s = { gz: gzipSync(body, { level: 9 }).length, br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } }).length }
    sizes.set(file, s)
  }
  return s
}

/** The files a chunk needs before it runs: itself, its static imports, their CSS, and code it starts (a worker). */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const c = manifest[key]
  if (!c || seen.has(c.file)) return seen
  seen.add(c.file)
  for (const css of c.css ?? []) seen.add(css)
  for (const a of c.assets ?? []) if (/\.m?js$/.test(a)) seen.add(a)
  for (const i of c.imports ?? []) closure(i, seen)
  return seen
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`
const code = (f: string): boolean => /\.(m?js|css)$/.test(f)

function line(label: string, files: Iterable<string>, withHtml: boolean): void {
  const list = [...files]
  const all = withHtml ? ['index.html', ...list] : list
  const gz = all.reduce((s, f) => s + size(f).gz, 0)
  const br = all.reduce((s, f) => s + size(f).br, 0)
  const codeOnly = list.filter(code)
  const cgz = codeOnly.reduce((s, f) => s + size(f).gz, 0)
  const cbr = codeOnly.reduce((s, f) => s + size(f).br, 0)
  console.log(`${label.padEnd(34)} ${String(all.length).padStart(3)} requests   ${kb(gz).padStart(9)} gzip  ${kb(br).padStart(9)} brotli   (JS + CSS ${kb(cgz)} gzip, ${kb(cbr)} brotli)`)
}

const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
if (!entryKey) throw new Error('no entry in the build manifest')
const first = closure(entryKey)
const mapKey = Object.keys(manifest).find((k) => /platform\/web\/mapView\.ts$/.test(k)) ?? Object.keys(manifest).find((k) => /platform\/web\/mapLibre\.ts$/.test(k))
const pkg = (name: string): string => `src/${name}/index.ts`
const union = (...sets: Set<string>[]): Set<string> => new Set(sets.flatMap((s) => [...s]))
const own = (key: string): Set<string> => new Set([...closure(key)].filter((f) => !first.has(f)))

console.log('start pages: the files of the build each one loads (index.html included)')
line('mode choice (first page)', first, true)
const home = union(first, own(pkg('subPackagesHomeAndTrip')))
line('wheelchair home, before the map', home, true)
line('wheelchair home, with the map', mapKey ? union(home, own(mapKey)) : home, true)
line('visually impaired home', union(first, own(pkg('subPackagesVisualImpaired'))), true)

console.log('\nloaded later, each on its own (files not on the first page)')
const lazy = Object.keys(manifest).filter((k) => /^src\/subPackages[^/]+\/index\.ts$/.test(k))
if (mapKey) lazy.push(mapKey)
for (const key of lazy) {
  const name = manifest[key]!.src?.replace(/^src\//, '').replace(/\/index\.ts$/, '') ?? key
  line(name, own(key), false)
}
