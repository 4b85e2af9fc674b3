// The stand/line back-end's vehicles as the line detail reads them: a line status lists
// the line's stands in order, each with the card of a vehicle standing there; the user's
// stand is found by its ids, or after a direction switch by its name.
import { hoursAndMinutes, type LineStand, type LineStatus } from '../../../utils/accessibleBusDock'
import { text } from '../../../utils/reply'
import type { NearVehicle } from './busAnnouncements'
import { sameId } from './storedWait'

/** The user's stand on a line: the first stand with the stand's two ids. */
export function userStandIndex(status: Pick<LineStatus, 'StandInfo'> | null, SGuid: string, NoteGuid: string): number {
  const stands = Array.isArray(status?.StandInfo) ? status!.StandInfo : []
  return stands.findIndex((s) => sameId(s?.SGuid, SGuid) && sameId(s?.SCode, NoteGuid))
}

/** The user's stand among `stands`: by its ids, else by the name looked for after a switch; -1 when absent. */
export function findStand(stands: LineStand[], SGuid: string, NoteGuid: string, nameToFind: string): number {
  const i = userStandIndex({ StandInfo: stands }, SGuid, NoteGuid)
  if (i >= 0 || nameToFind === '') return i
  return stands.findIndex((s) => text(s?.SName) === nameToFind)
}

/** The vehicles coming towards the stand at `index`, fewest stops first; none past it. */
export function approachingVehicles(status: LineStatus | null, index: number): NearVehicle[] {
  if (index < 0 || !status || !Array.isArray(status.StandInfo)) return []
  const out: NearVehicle[] = []
  status.StandInfo.forEach((s, i) => {
    const card = text(s?.BusInfo)
    if (card !== '' && i <= index) out.push({ remainStationNum: index - i, busCard: card })
  })
  return out.sort((a, b) => a.remainStationNum - b.remainStationNum)
}

/** The line's first and last departures as the wheelchair page shows them, added to the status. */
export function addServiceHours(status: LineStatus): void {
  const start = hoursAndMinutes(status.LFStdFTime)
  const end = hoursAndMinutes(status.LFStdETime)
  if (status.LFStdFTime && status.LFStdETime) {
    if (start) status.startTime = start
    if (end) status.endTime = end
  }
}

/** The stands with the time of day a vehicle reached each. */
export function passedStands(stands: LineStand[]): (LineStand & { InTimeStr?: string })[] {
  return stands.map((s) => ({ ...s, InTimeStr: text(s.InTime).split(' ').slice(1).join(' ') }))
}

/** The last stand with the user's stand id, or -1. */
export function lastStandOf(stands: LineStand[], SGuid: string): number {
  let k = -1
  stands.forEach((s, i) => {
    if (sameId(s.SGuid, SGuid)) k = i
  })
  return k
}

/** How many vehicles run on the line now. */
export const runningVehicles = (stands: LineStand[]): number => stands.filter((s) => text(s.BusInfo) !== '').length
