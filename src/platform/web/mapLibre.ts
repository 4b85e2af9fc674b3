// MapLibre with its styles and worker, part of the map's code that the first map loads,
// so that it stays out of the first page's bundle.
import * as maplibregl from 'maplibre-gl'
import 'maplibre-gl/dist/maplibre-gl.css'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'

// Under a bundler the worker cannot find itself: without its URL the map stays empty.
maplibregl.setWorkerUrl(workerUrl)

export { maplibregl }
