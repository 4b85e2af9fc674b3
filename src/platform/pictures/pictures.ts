// App pictures by the path the pages give ("/static/images/dw.png",
// "/subPackagesMap/static/images/poi.png"). Our pictures are drawn as SVG; a path whose
// file is missing finds the SVG of the same name. The table of all pictures is in the
// chunk that the subpackages share (the home reads it at once, the map for its markers).
import { pictureOf } from './pictureTable'

export async function pictureUrl(path: string): Promise<string> {
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  return pictureOf(path) ?? (path.startsWith('/') ? path : `/${path}`)
}
