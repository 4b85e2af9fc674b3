// Prints the compressed size of what the first page loads and of each subpackage chunk.
// Run after `vite build` (npm run bench:bundle does both). It prints figures; it judges nothing.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const dist = join(process.cwd(), 'dist')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>

function gz(file: string): number {
  return gzipSync(readFileSync(join(dist, file))).length
}

/** The files a chunk loads before it runs: itself, its static imports, their CSS. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const c = manifest[key]
  if (!c || seen.has(c.file)) return seen
  seen.add(c.file)
  for (const css of c.css ?? []) seen.add(css)
  for (const i of c.imports ?? []) closure(i, seen)
  return seen
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`
const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
if (!entryKey) throw new Error('no entry in the build manifest')
const first = closure(entryKey)
const firstSize = [...first].reduce((s, f) => s + gz(f), 0)
const html = gzipSync(readFileSync(join(dist, 'index.html'))).length
console.log(`first page (index.html + ${first.size} files): ${kb(firstSize + html)} gzip`)

// The subpackages, and the map library that the first map loads; pictures are left out.
const lazyCode = (key: string): boolean => /^src\/subPackages[^/]+\/index\.ts$/.test(key) || key.endsWith('/mapLibre.ts')
const lazy = new Set<string>()
for (const key of Object.keys(manifest)) if (lazyCode(key)) lazy.add(key)
for (const key of lazy) {
  const c = manifest[key]
  if (!c) continue
  const own = [...closure(key)].filter((f) => !first.has(f))
  const size = own.reduce((s, f) => s + gz(f), 0)
  const name = c.src?.replace(/^src\//, '').replace(/\/index\.ts$/, '') ?? c.name ?? c.file
  console.log(`${name}: ${kb(size)} gzip (${own.length} files)`)
}
