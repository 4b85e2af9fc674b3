// Pages load their subpackage the first time one of them opens; on a cold machine that
// first import can take longer than vi.waitFor's default second. Tests wait up to ten.
import { vi } from 'vitest'

const waitFor = vi.waitFor.bind(vi)
vi.waitFor = ((callback: Parameters<typeof vi.waitFor>[0], options?: Parameters<typeof vi.waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor

// The app loads the map web service's record schemas with its first address or place
// reply; tests load them once before they start, as a phone has them after that first
// reply, so that a reply is read within the turn it arrives in.
await import('../src/utils/utils/locationRecords')
