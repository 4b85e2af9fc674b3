// App pictures by the path the pages give ("/static/images/dw.png",
// "/subPackagesMap/static/images/poi.png"). Our pictures are drawn as SVG; a path whose
// file is missing finds the SVG of the same name. Each picture is its own small chunk,
// fetched the first time a map draws it.
const bundled = import.meta.glob('/src/**/static/**/*.{svg,png,jpg,jpeg,gif,webp}', {
  query: '?url',
  import: 'default',
}) as Record<string, () => Promise<string>>

export async function pictureUrl(path: string): Promise<string> {
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  const p = path.startsWith('/') ? path : `/${path}`
  const load = bundled[`/src${p}`] ?? bundled[`/src${p.replace(/\.[a-z]+$/i, '.svg')}`]
  return load ? load() : p
}
