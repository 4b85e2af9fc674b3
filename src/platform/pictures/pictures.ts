// App pictures by the path the pages give ("/static/images/dw.png",
// "/subPackagesMap/static/images/poi.png"). Our pictures are drawn as SVG; a path whose
// file is missing finds the SVG of the same name. The table of all pictures is one chunk,
// fetched the first time a picture is asked for.
let table: Promise<typeof import('./pictureTable')> | null = null

export async function pictureUrl(path: string): Promise<string> {
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  table ??= import('./pictureTable').catch((e: unknown) => {
    table = null
    throw e
  })
  const { pictureOf } = await table
  return pictureOf(path) ?? (path.startsWith('/') ? path : `/${path}`)
}
