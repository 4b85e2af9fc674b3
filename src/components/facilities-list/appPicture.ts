// Pictures that pages hand to the list components by their app path
// ("/subPackagesHomeAndTrip/static/images/menu/toilet.png") or as a server's URL. Our own
// are drawn as SVG; each is resolved the first time it is shown.
import { reactive } from 'vue'
import { pictureUrl } from '../../platform/pictures/pictures'

const resolved = reactive(new Map<string, string>())
const asked = new Set<string>()

/** The address to show a picture from; "" while an app picture is being resolved. */
export function appPicture(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  const hit = resolved.get(path)
  if (hit !== undefined) return hit
  if (!asked.has(path)) {
    asked.add(path)
    pictureUrl(path).then(
      (url) => resolved.set(path, url),
      () => resolved.set(path, path),
    )
  }
  return ''
}
