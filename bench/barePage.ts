// A page with MapLibre alone, served beside the build for the start benches: the same
// library, style, fonts, centre, zoom and size as the home's map, as the anchor that
// tells what the map itself costs (a line of text over it, as the home has, gives the
// page a first contentful paint).
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { wgs84ToGcj02 } from '../src/platform/geo/shift'

/** The demo city's centre as a satellite fix (WGS-84). */
export const FIX = { latitude: 39.913715, longitude: 116.397718 }
const FIX_GCJ = wgs84ToGcj02(FIX.longitude, FIX.latitude)

/** Where the bare page is served, under the build's origin. */
export const BARE_PATH = 'bare/index.html'

// The stand-in serves the build under a security policy that runs no inline script or
// style, as a real host must: the page's script and style are files of their own.
const BARE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>MapLibre</title><link rel="stylesheet" href="./maplibre-gl.css"><link rel="stylesheet" href="./bare.css"></head>
<body><div id="obstaclesMap"></div><p class="label">地图</p><script type="module" src="./bare.mjs"></script></body></html>`

const BARE_CSS = `html,body{margin:0;height:100%}#obstaclesMap{width:100%;height:100%}
.label{position:absolute;top:8px;left:8px;margin:0;padding:4px 8px;background:#fff}`

/** The bare page's script: the same library, style, fonts, centre, zoom and size as the home's map. */
function bareScript(): string {
  return `import * as ml from './maplibre-gl.mjs'
ml.setWorkerUrl(new URL('./maplibre-gl-worker.mjs', import.meta.url).href)
const map = new ml.Map({
  container: 'obstaclesMap',
  style: location.origin + '/basemap/style.json',
  center: [${FIX_GCJ.lng}, ${FIX_GCJ.lat}],
  zoom: 15,
  localIdeographFontFamily: '"Noto Sans CJK SC", "Source Han Sans SC", sans-serif',
  fadeDuration: 0,
  attributionControl: false,
})
Object.defineProperty(document.getElementById('obstaclesMap'), '__mapView', { value: map })
`
}

/** The build with the bare MapLibre page beside it, in a folder of its own (the caller removes it). */
export function servedFolder(dist: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'wayvana-start-'))
  cpSync(dist, dir, { recursive: true })
  const bare = join(dir, BARE_PATH, '..')
  mkdirSync(bare)
  const ml = resolve(process.cwd(), 'node_modules/maplibre-gl/dist')
  for (const f of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) writeFileSync(join(bare, f), readFileSync(join(ml, f)))
  writeFileSync(join(dir, BARE_PATH), BARE_HTML)
  writeFileSync(join(bare, 'bare.css'), BARE_CSS)
  writeFileSync(join(bare, 'bare.mjs'), bareScript())
  return dir
}

