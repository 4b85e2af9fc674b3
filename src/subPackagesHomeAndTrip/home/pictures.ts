// The pictures of the home page by the names the page gives them ("…/menu/toilet.png",
// "/static/images/tc.png"). Ours are drawn as SVG under the same names; the map finds
// the marker pictures the same way.
const drawn = import.meta.glob(['/src/subPackagesHomeAndTrip/static/images/**/*.svg', '/src/static/images/*.svg'], {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

export function homePicture(path: string): string {
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  const p = path.startsWith('/') ? path : `/${path}`
  return drawn[`/src${p.replace(/\.[a-z]+$/i, '.svg')}`] ?? drawn[`/src${p}`] ?? p
}
