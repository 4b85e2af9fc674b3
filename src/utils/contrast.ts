// Colours of texts drawn on colours that servers send (line colours).

const NAMED: Record<string, [number, number, number]> = { green: [0, 128, 0] }

function rgbOf(colour: string): [number, number, number] | null {
  const c = colour.trim().toLowerCase()
  if (NAMED[c]) return NAMED[c]
  const hex = /^#([0-9a-f]{6})$/.exec(c)
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16)) as [number, number, number]
  const rgb = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)$/.exec(c)
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : null
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/**
 * The text colour for a line name on a leg colour: white, unless white on that colour is
 * too faint to read (below a contrast of 4.5), then black.
 */
export function textOn(colour: unknown): string {
  const rgb = typeof colour === 'string' ? rgbOf(colour) : null
  if (!rgb) return '#ffffff'
  return 1.05 / (luminance(rgb) + 0.05) >= 4.5 ? '#ffffff' : '#000000'
}
