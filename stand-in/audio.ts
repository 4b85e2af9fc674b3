// Short playable sounds in place of spoken texts: one soft beep per character of the
// text, so that a longer text plays longer. A sound is fully given by its length and a
// digest of the text, both in its address; the text itself never appears there.

import { createHash } from 'node:crypto'

const RATE = 8000
const BEEP_MS = 120
const MAX_MS = 8000

export function soundName(text: string): string {
  const chars = Math.max(1, [...text.trim()].length)
  const ms = Math.min(MAX_MS, chars * BEEP_MS + 200)
  const digest = createHash('sha256').update(text).digest('hex').slice(0, 12)
  return `${ms}-${digest}`
}

/** The WAV bytes of a sound name, or undefined for a name this module did not make. */
export function soundAt(name: string): Uint8Array | undefined {
  const m = /^([0-9]{3,4})-([0-9a-f]{12})$/.exec(name)
  if (!m) return undefined
  const ms = Number(m[1])
  if (ms < 200 || ms > MAX_MS) return undefined
  const pitch = Buffer.from(m[2]!, 'hex')
  const samples = Math.round((ms / 1000) * RATE)
  const data = Buffer.alloc(samples * 2)
  const beep = (BEEP_MS * RATE) / 1000
  for (let i = 0; i < samples; i++) {
    const n = Math.floor(i / beep)
    const t = i - n * beep
    const on = t < beep * 0.75 && i < samples - RATE * 0.2
    const f = 440 + (pitch[n % pitch.length]! % 8) * 40
    const env = on ? Math.min(1, t / 80, (beep * 0.75 - t) / 80) : 0
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * f * i) / RATE) * env * 9000), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'ascii')
  head.write('fmt ', 12, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return new Uint8Array(Buffer.concat([head, data]))
}
