// Pictures the stand-in draws itself, as SVG: building and facility photos, before and
// after pictures of rectifications, snapshot photos, panorama thumbnails, avatars and
// the icons of device types. A picture is fully given by its name, so nothing is stored.

import { createHash } from 'node:crypto'

/**
 * The 20 bytes of the SHA-1 digest, each 0 to 255. They stand in for random numbers, so a name
 * draws the same picture every time. Indexes above 19 are undefined.
 */
function seedOf(name: string): number[] {
  return [...createHash('sha1').update(name).digest()]
}

/**
 * Wraps hues past the circle, so callers may add to them: 357 + 120 comes out as 117.
 */
function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h) % 360},${s}%,${l}%)`
}

/**
 * `body` goes in as raw markup, without escaping. The drawing functions build it from numbers and
 * fixed strings; a picture's name reaches it only through its hash.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/** The wheelchair sign, centred at (x, y), r high. */
function wheelchair(x: number, y: number, r: number, colour: string): string {
  // The sign is drawn on a 40-unit grid. For r = 64 the scale is 1.6, and the shift of 20 units,
  // or 32 pixels, puts the grid's middle on (x, y). The stroke width scales too.
  const s = r / 40
  return `<g transform="translate(${x - 20 * s},${y - 20 * s}) scale(${s})" fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round">
<circle cx="18" cy="6" r="4" fill="${colour}" stroke="none"/><path d="M18 12 L18 26 L30 26 L34 36"/><path d="M18 18 L28 18"/>
<path d="M12 20 A11 11 0 1 0 28 32"/></g>`
}

function sky(w: number, h: number, hue: number, grey: boolean): string {
  // Colour skies stay blue: `hue % 30` moves the hue only within 200 to 230. Grey ones keep the
  // full hue at 5% saturation.
  const top = grey ? hsl(hue, 5, 70) : hsl(200 + (hue % 30), 70, 78)
  const bottom = grey ? hsl(hue, 5, 88) : hsl(190 + (hue % 30), 60, 93)
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>`
}

function facade(seed: number[], w: number, h: number, grey: boolean): string {
  const hue = seed[1]! * 1.4
  // Sizes come from separate bytes: 240 to 399 wide, 200 to 319 high, and moved sideways by -30 to
  // 29.
  const bw = 240 + (seed[2]! % 160)
  const bh = 200 + (seed[3]! % 120)
  const x = (w - bw) / 2 + ((seed[4]! % 60) - 30)
  // The 90 is the height of the ground strip. `ground`, `ramp` and `step` repeat it, so a change
  // has to be made in all of them or the building floats.
  const y = h - 90 - bh
  const wall = grey ? hsl(hue, 5, 62) : hsl(hue, 35, 72)
  let win = ''
  const cols = Math.floor(bw / 46)
  // The 70 keeps the windows above the door, which is 62 high: the lowest row ends at least 72
  // above the ground. These sizes give 2 to 5 rows of 5 to 8 windows.
  const rows = Math.floor((bh - 70) / 48)
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // A window is lit when its byte is a multiple of 4, about one in four. There can be 40
      // windows but only 20 bytes, so the index wraps and the pattern repeats.
      const lit = (seed[(r * cols + c) % 20]! & 3) === 0
      win += `<rect x="${x + 14 + c * 46}" y="${y + 16 + r * 48}" width="30" height="30" rx="3" fill="${lit ? '#fff6c9' : grey ? '#9aa3ab' : '#7fb3d5'}"/>`
    }
  }
  const door = `<rect x="${x + bw / 2 - 32}" y="${h - 90 - 62}" width="64" height="62" fill="${grey ? '#777' : '#35556e'}"/>`
  return `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" fill="${wall}"/>${win}${door}`
}

function ground(w: number, h: number, grey: boolean): string {
  return `<rect y="${h - 90}" width="${w}" height="90" fill="${grey ? '#a9a9a9' : '#c9c3b8'}"/>
<rect y="${h - 90}" width="${w}" height="8" fill="${grey ? '#8d8d8d' : '#b5ad9f'}"/>`
}

function ramp(w: number, h: number, colour: string): string {
  // `ramp` and `step` start at the same x, just right of the picture's middle, so before and after
  // pictures change at the same spot. At 640 wide that is 354, and the ramp falls 22 pixels over
  // the next 120.
  const x = w / 2 + 34
  return `<path d="M${x} ${h - 90} L${x + 120} ${h - 90} L${x} ${h - 112} Z" fill="${colour}"/>
<path d="M${x} ${h - 132} L${x + 120} ${h - 108}" stroke="#555" stroke-width="4"/>`
}

function step(w: number, h: number): string {
  // The second, darker block covers the lower 14 of the first one's 26 pixels, which reads as two
  // steps.
  return `<rect x="${w / 2 + 34}" y="${h - 116}" width="110" height="26" fill="#8b8b8b"/>
<rect x="${w / 2 + 34}" y="${h - 104}" width="110" height="14" fill="#7a7a7a"/>`
}

function tactile(h: number): string {
  let dots = ''
  // Twelve tiles, 48 apart, end at 40 + 11 * 48 + 40 = 608, which fits the 640 width of a photo
  // but not a much narrower one.
  for (let i = 0; i < 12; i++) dots += `<rect x="${40 + i * 48}" y="${h - 60}" width="40" height="40" fill="#f2c230"/><path d="M${46 + i * 48} ${h - 40} h28" stroke="#d9a910" stroke-width="4"/>`
  return dots
}

function mark(w: number, ok: boolean): string {
  return ok
    ? `<circle cx="${w - 60}" cy="60" r="34" fill="#2e9d5b"/><path d="M${w - 78} 60 l12 13 l24 -26" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>`
    : `<circle cx="${w - 60}" cy="60" r="34" fill="#cf3b3b"/><path d="M${w - 74} 46 l28 28 M${w - 46} 46 l-28 28" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`
}

/** A photo of 640 × 480 of the given kind. */
function photo(kind: string, name: string): string {
  const seed = seedOf(name)
  const w = 640
  const h = 480
  const grey = kind === 'pre'
  const hue = seed[0]! * 1.4
  // SVG paints in document order, so the sky, which fills the whole picture, must come first, and
  // what the cases add lies on top.
  let body = sky(w, h, hue, grey) + facade(seed, w, h, grey) + ground(w, h, grey)
  switch (kind) {
    case 'pre':
      body += step(w, h) + mark(w, false)
      break
    case 'next':
      body += ramp(w, h, '#5fa777') + tactile(h) + mark(w, true)
      break
    case 'device':
    case 'snapshot':
      // The sign's centre, 70, is the middle of the blue square: 24 + 92 / 2. Move the two
      // together, as also in the default case.
      body += ramp(w, h, hsl(hue + 120, 40, 55)) + `<rect x="24" y="24" width="92" height="92" rx="14" fill="#1f6fb2"/>` + wheelchair(70, 70, 64, '#fff')
      break
    case 'vr':
      body += `<path d="M0 ${h - 150} Q ${w / 2} ${h - 260} ${w} ${h - 150}" stroke="#fff" stroke-width="6" fill="none" opacity="0.7"/>`
      break
    default:
      body += ramp(w, h, '#9aa79b') + `<rect x="24" y="24" width="80" height="80" rx="12" fill="#1f6fb2"/>` + wheelchair(64, 64, 56, '#fff')
  }
  return svg(w, h, body)
}

function avatar(name: string): string {
  const seed = seedOf(name)
  const hue = seed[0]! * 1.4
  return svg(120, 120, `<rect width="120" height="120" fill="${hsl(hue, 55, 80)}"/>
<circle cx="60" cy="48" r="22" fill="${hsl(hue, 40, 45)}"/><path d="M18 120 C 22 82, 98 82, 102 120 Z" fill="${hsl(hue, 40, 45)}"/>`)
}

const ICON_COLOURS: Record<string, string> = { '1': '#1f8fd6', '3': '#8c5ad6', '6': '#e08a1e', '7': '#2f6fd1', '8': '#1aa37a', '9': '#e0b020', '14': '#2e9d5b', '15': '#4f9d3a', '21': '#e0608c', other: '#7a8793' }

/**
 * A type without an entry in `ICON_COLOURS` has no icon, so a new type needs a colour as well as a
 * motif. With a colour alone it is a plain disc.
 */
function icon(type: string): string | undefined {
  const c = ICON_COLOURS[type]
  if (!c) return undefined
  const motif: Record<string, string> = {
    '1': `<circle cx="34" cy="26" r="6" fill="#fff"/><rect x="28" y="34" width="12" height="24" rx="4" fill="#fff"/><circle cx="62" cy="26" r="6" fill="#fff"/><path d="M54 58 L62 34 L70 58 Z" fill="#fff"/>`,
    '3': `<path d="M30 30 v30 h30 v12 M30 50 h30" stroke="#fff" stroke-width="7" fill="none"/>`,
    '6': `<rect x="22" y="44" width="52" height="8" fill="#fff"/><rect x="28" y="52" width="6" height="20" fill="#fff"/><rect x="62" y="52" width="6" height="20" fill="#fff"/><circle cx="48" cy="30" r="8" fill="#fff"/>`,
    '7': `<path d="M36 72 V26 h16 a12 12 0 0 1 0 24 H36" stroke="#fff" stroke-width="8" fill="none"/>`,
    '8': `<rect x="26" y="20" width="44" height="56" rx="4" stroke="#fff" stroke-width="5" fill="none"/><path d="M40 42 l8 -10 l8 10 M40 54 l8 10 l8 -10" stroke="#fff" stroke-width="5" fill="none"/>`,
    '9': `<g fill="#fff"><circle cx="32" cy="32" r="5"/><circle cx="48" cy="32" r="5"/><circle cx="64" cy="32" r="5"/><circle cx="32" cy="48" r="5"/><circle cx="48" cy="48" r="5"/><circle cx="64" cy="48" r="5"/><circle cx="32" cy="64" r="5"/><circle cx="48" cy="64" r="5"/><circle cx="64" cy="64" r="5"/></g>`,
    '14': `<rect x="30" y="20" width="36" height="56" stroke="#fff" stroke-width="5" fill="none"/><circle cx="58" cy="50" r="4" fill="#fff"/>`,
    '15': `<path d="M18 72 L78 72 L78 40 Z" fill="#fff"/>`,
    '21': `<circle cx="48" cy="30" r="10" fill="#fff"/><path d="M30 74 C 30 48, 66 48, 66 74 Z" fill="#fff"/>`,
    other: `<g fill="#fff"><circle cx="30" cy="48" r="6"/><circle cx="48" cy="48" r="6"/><circle cx="66" cy="48" r="6"/></g>`,
  }
  return svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${c}"/>${motif[type] ?? ''}`)
}

/** The sign beside a metro station's accessible entrance: a door with an arrow out. */
function exitIcon(): string {
  return svg(48, 48, `<rect width="48" height="48" rx="8" fill="#1aa37a"/><rect x="10" y="9" width="18" height="30" rx="2" stroke="#fff" stroke-width="4" fill="none"/><path d="M22 24 h18 M33 17 l7 7 l-7 7" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)
}

/**
 * Group 1 is the kind and group 2 the optional ending: "record-206-0-pre" gives "record" and
 * "pre". At least one number must follow the kind.
 */
const PHOTO_NAME = /^(building|device|record|snapshot|vr)-[0-9]+(?:-[0-9]+)*(?:-(pre|next))?$/

/**
 * The SVG of a picture path below /images ("/pictures/building-206-0.svg",
 * "/icons/device-8.svg", "/avatars/avatar-3.svg", "/demo/anything.svg"), or undefined.
 */
export function pictureAt(path: string): string | undefined {
  // The name can hold neither dots nor slashes and is limited to 64 characters; other paths give
  // undefined.
  const m = /^\/(pictures|icons|avatars|demo)\/([A-Za-z0-9_-]{1,64})\.svg$/.exec(path)
  if (!m) return undefined
  const [, folder, name] = m as unknown as [string, string, string]
  if (folder === 'icons') {
    if (name === 'exit') return exitIcon()
    // One or two digits pass here, but `icon` still decides: "device-8" is drawn, while
    // "device-99" has no colour and gives undefined.
    const t = /^device-(other|[0-9]{1,2})$/.exec(name)
    return t ? icon(t[1]!) : undefined
  }
  if (folder === 'avatars') return /^(avatar-[0-9]{1,3}|default)$/.test(name) ? avatar(name) : undefined
  // Demo names are free text searched for a hint. "pre" is tested first and wins when both hints
  // occur; a name with no hint is drawn as a building.
  if (folder === 'demo') return photo(name.includes('pre') ? 'pre' : name.includes('next') || name.includes('after') ? 'next' : 'building', name)
  const p = PHOTO_NAME.exec(name)
  if (!p) return undefined
  // A record's ending chooses between the before and after scene, and without one it is drawn as
  // after. For other kinds the ending only changes the hash.
  const kind = p[1] === 'record' ? (p[2] ?? 'next') : p[1]!
  return photo(kind, name)
}

export function iconName(type: number): string {
  // Negative types share the "other" icon, so -1 gives "device-other". The result has to fit the
  // icon pattern in `pictureAt`.
  return `device-${type < 0 ? 'other' : type}`
}
