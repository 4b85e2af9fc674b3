// The pictures of the home page by the names the page gives them ("…/menu/toilet.png",
// "/static/images/tc.png"). Ours are drawn as SVG under the same names; they come from
// the app's one picture table, which the map draws its markers from too.
import { pictureOf } from '../../platform/pictures/pictureTable'

export function homePicture(path: string): string {
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  return pictureOf(path) ?? (path.startsWith('/') ? path : `/${path}`)
}
