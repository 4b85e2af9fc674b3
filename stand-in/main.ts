// `npm start`: the built app and the stand-in servers on one port. Prints the address
// once listening; one line per request follows on the error stream.
//
// Environment: PORT (default 8080), HOST (default localhost; 0.0.0.0 to serve the
// network), STANDIN_SMS_CODE (the code every phone gets, default 123456),
// STANDIN_MAP_AK (a map web service key to require), STANDIN_SPEECH_CLIENT_ID and
// STANDIN_SPEECH_CLIENT_SECRET, STANDIN_PARTNER_CLIENT_ID, STANDIN_PARTNER_CLIENT_SECRET
// and STANDIN_PARTNER_SIGNING_WORD (the sign-on of the other builds; off when unset),
// STANDIN_CLOCK (the servers' clock starts at this city time and runs on: "HH:MM" today
// or "YYYY-MM-DDTHH:MM"; the real clock when unset).

import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { cityDateTime, clockFrom } from './clock'
import { startStandInServer } from './http'
import { DEMO_USER } from './server'

const port = Number(process.env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`)
  process.exit(1)
}
const host = process.env.HOST || 'localhost'
const distDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'dist')
let now: () => number
try {
  now = clockFrom(process.env.STANDIN_CLOCK)
} catch (e) {
  console.error(`STANDIN_CLOCK: ${(e as Error).message}`)
  process.exit(1)
}

const server = await startStandInServer({ port, host, distDir, log: (line) => console.error(line), now })
const shown = new URL(server.url)
console.log(`http://localhost:${shown.port}/`)
if (process.env.STANDIN_CLOCK) console.error(`stand-in: the servers' clock reads ${cityDateTime(now())} (city time)`)
console.error(`stand-in: every phone number gets the SMS code ${process.env.STANDIN_SMS_CODE || '123456'}; demo account ${DEMO_USER.mobile}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
