// Every picture of the app by its path under src ("/src/static/images/dw.svg"), in one
// chunk: the small pictures are written into it, larger ones (and the logos) are
// addresses of their files. Pages that draw many pictures get them all in one request.
export const pictureTable = import.meta.glob('/src/**/static/**/*.{svg,png,jpg,jpeg,gif,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

/** The address of an app picture by the path a page gives; a missing file finds the SVG of the same name. */
export function pictureOf(path: string): string | undefined {
  const p = path.startsWith('/') ? path : `/${path}`
  return pictureTable[`/src${p}`] ?? pictureTable[`/src${p.replace(/\.[a-z]+$/i, '.svg')}`]
}
