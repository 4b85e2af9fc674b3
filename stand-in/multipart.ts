// A small reader of multipart/form-data bodies, enough for one picture upload: the
// boundary comes from the content-type header, each part's headers are read, and the
// part bodies are handed back as bytes without copying the whole body to text.

export interface Part {
  name: string
  filename: string | undefined
  type: string
  data: Uint8Array
}

export function boundaryOf(contentType: string): string | undefined {
  if (!/^multipart\/form-data\s*;/i.test(contentType)) return undefined
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : undefined
}

function indexOf(hay: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0]
  outer: for (let i = hay.indexOf(first!, from); i >= 0 && i <= hay.length - needle.length; i = hay.indexOf(first!, i + 1)) {
    for (let k = 1; k < needle.length; k++) if (hay[i + k] !== needle[k]) continue outer
    return i
  }
  return -1
}

/** The parts of a body, or undefined when it is not well formed. */
export function parseMultipart(body: Uint8Array, boundary: string): Part[] | undefined {
  const enc = new TextEncoder()
  const delim = enc.encode(`--${boundary}`)
  const parts: Part[] = []
  let pos = indexOf(body, delim, 0)
  if (pos < 0) return undefined
  for (let guard = 0; guard < 100; guard++) {
    pos += delim.length
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return undefined
    pos += 2
    const headEnd = indexOf(body, enc.encode('\r\n\r\n'), pos)
    if (headEnd < 0 || headEnd - pos > 8192) return undefined
    const head = new TextDecoder().decode(body.subarray(pos, headEnd))
    const next = indexOf(body, enc.encode(`\r\n--${boundary}`), headEnd + 4)
    if (next < 0) return undefined
    const headers = new Map<string, string>()
    for (const line of head.split('\r\n')) {
      const i = line.indexOf(':')
      if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim())
    }
    const disp = headers.get('content-disposition') ?? ''
    if (!/^form-data\b/i.test(disp)) return undefined
    const name = /;\s*name="([^"]*)"/i.exec(disp)?.[1]
    if (name === undefined) return undefined
    const filename = /;\s*filename="([^"]*)"/i.exec(disp)?.[1]
    parts.push({ name, filename, type: (headers.get('content-type') ?? '').toLowerCase(), data: body.subarray(headEnd + 4, next) })
    pos = next + 2
  }
  return undefined
}

/** The picture type that the first bytes show: PNG, JPEG, GIF or WebP. */
export function imageTypeOf(b: Uint8Array): string | undefined {
  const at = (i: number, ...v: number[]) => v.every((x, k) => b[i + k] === x)
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return 'image/gif'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp'
  return undefined
}
