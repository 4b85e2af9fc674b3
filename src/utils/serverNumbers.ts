// Distances and times that servers send for a trip in a city. A negative, non-finite or
// absurd value (farther than any trip, longer than two days) is not a measurement but a
// fault of the server, and is never shown.
import { num } from './reply'

/** The farthest distance, in metres, that can be real. */
export const MAX_METRES = 1_000_000
/** The longest time, in seconds, that can be real. */
export const MAX_SECONDS = 48 * 3600

function within(v: unknown, max: number): number | null {
  const n = num(v)
  return n !== null && n >= 0 && n <= max ? n : null
}

/** A distance in metres as a server sends it (a number or numeric text), or null when it cannot be real. */
export function plausibleMetres(v: unknown): number | null {
  return within(v, MAX_METRES)
}

/** A time in seconds as a server sends it, or null when it cannot be real. */
export function plausibleSeconds(v: unknown): number | null {
  return within(v, MAX_SECONDS)
}
