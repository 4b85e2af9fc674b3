/*
 * Checks the values a route card derives from a plan: icon, chain of steps and boarding line. Raw
 * server-like replies first go through readSummary or readListPlan, which add the display fields
 * the card relies on, and the result is handed to a card mounted on the opened navigation page.
 * The assertions read the card's getters, not rendered markup.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { flush, startApp } from '../../../test/app'
import { createTestPlatform } from '../../../test/platform'
import { ACCESSIBLE_NAVIGATION_PAGE } from '../../utils/neighbourPages'
import type { Page } from '../../runtime/page'
import AccessibleNavigationCard, { type AccessibleNavigationCardProps } from './accessible-navigation-card'
import { readListPlan, readSummary } from '../../subPackagesMap/accessible-navigation/routeFields'

/**
 * Awaits the page and a flush before returning the card, so tests can read its getters at once.
 */
async function card(props: Partial<AccessibleNavigationCardProps>): Promise<AccessibleNavigationCard> {
  const platform = createTestPlatform()
  // This promise never settles, so a location request made through it neither succeeds nor fails
  // during a test.
  platform.script.location = () => new Promise(() => {})
  const { app } = await startApp({ platform, start: false })
  const page = (await app.pages.open(ACCESSIBLE_NAVIGATION_PAGE, { navWaySelected: '2' })) as Page<any>
  const p = reactive(props)
  const c = page.component(AccessibleNavigationCard, () => ({ ...p }))
  await flush(5)
  return c
}

/**
 * A step is a list of legs, so each helper wraps its single leg in an array; vehicle type 5 is a
 * walk.
 */
const walk = (distance: number) => [{ distance, vehicle_info: { type: 5 }, instructions: '步行' }]
/**
 * The line kind is sent as text, '1' for metro and '0' for bus. `extra` is spread last, so it can
 * add fields such as businfo or replace on_station.
 */
const ride = (type: string, name: string, extra: Record<string, unknown> = {}) => [
  { vehicle_info: { type: 3, detail: { type, name, on_station: '湖滨站', ...extra } } },
]

describe('route card', () => {
  it('a drive of twenty minutes and 800 m shows the car, 800米 and 20分钟', async () => {
    const data = readSummary({ dri: { duration: 1200, distance: 800 } })!
    const c = await card({ wayTitle: '驾车', navigateInfo: data.dri })
    // The card computes neither text: both are already on the plan, 1200 seconds having become
    // 20分钟. Only the icon comes from the title.
    expect([c.distanceIcon, c.plan?.distanceNeed, c.plan?.timeSpent]).toEqual(['car', '800米', '20分钟'])
  })

  it('an empty plan shows only its title before the data, and "暂无路线" after', async () => {
    const before = await card({ wayTitle: '公共交通', navigateInfo: null, hasLoaded: false })
    // isEmpty is true in both states because it looks at the plan alone; hasLoaded is what tells
    // them apart.
    expect(before.isEmpty && !before.props.hasLoaded).toBe(true)
    const after = await card({ wayTitle: '公共交通', navigateInfo: null, hasLoaded: true })
    expect(after.isEmpty && after.props.hasLoaded).toBe(true)
  })

  it('draws the chain: end walks with their metres, nothing for a middle walk, metro lines on their colours', async () => {
    const plan = readListPlan({
      isacc: '0',
      steps: [walk(300), ride('1', '轨道交通2号线'), walk(80), ride('1', '市郊线'), ride('0', '52路', { businfo: { scale: 0.35 } }), walk(-120)],
    })
    const c = await card({ wayTitle: '公共交通', navigateInfo: plan, showWayTitle: false, showTransferInfo: true })
    const chain = c.chain
    // The walk at index 2 is neither first nor last, so it becomes 'none' but keeps its place; the
    // walks at 0 and 5 stay.
    expect(chain.map((s) => s.kind)).toEqual(['walk', 'metro', 'none', 'metro', 'ride', 'walk'])
    expect(chain[0]).toMatchObject({ distance: '300米', pointer: false })
    // A walk whose length cannot be real shows none.
    expect(chain[5]).toMatchObject({ kind: 'walk', distance: '' })
    expect(chain[2]).toMatchObject({ pointer: false, after: false })
    // 市郊线 has no colour of its own and falls back to #C5419C. Items that are not metro have an
    // empty colour, which the filter removes.
    expect(chain.map((s) => s.colour).filter(Boolean)).toEqual(['#FF1518', '#C5419C'])
    expect(chain[4]!.accessibleBus).toBe(true)
    expect(c.distanceIcon).toBe('walk')
    // The plan sent isacc as '0', a truthy string in JavaScript that must still read as not set.
    expect(c.accessibleFlag).toBe(false)
  })

  it.each([
    [0.35, { showRate: true, rate: '35', rateWidth: 67 }],
    [0, { showRate: false, rate: '0' }],
  ])('a bus with an accessible share of %s', async (scale, want) => {
    const plan = readListPlan({ isacc: 1, steps: [ride('0', '52路', { businfo: { scale } })] })
    const c = await card({ wayTitle: '公共交通', navigateInfo: plan })
    // With a share of 0 the businfo record is still there, so it is the zero rate that hides the
    // figure, not a missing record.
    expect(c.boarding).toMatchObject({ kind: 'bus', station: '湖滨站', ...want })
    expect(c.distanceIcon).toBe('wheelchair')
  })

  it('a metro boarding line needs devices and a boarding entrance', async () => {
    const devices = { on_station_device: { devicelist: [{ positiondesc: 'B口' }] } }
    const plan = (extra: Record<string, unknown>) => readListPlan({ steps: [ride('1', '轨道交通1号线', extra)] })
    expect((await card({ navigateInfo: plan(devices) })).boarding).toEqual({ kind: 'metro', station: '湖滨站', where: 'B口' })
    // The devices are present here too, so the change inside the station is what suppresses the
    // line.
    expect((await card({ navigateInfo: plan({ ...devices, isznhc_s: '1' }) })).boarding).toBeNull()
    expect((await card({ navigateInfo: plan({}) })).boarding).toBeNull()
  })

  it('draws what it can of steps sent with fields of the wrong kind', async () => {
    const plan = readListPlan({
      steps: [
        // a step whose leg list is a record, a vehicle of no type, a line name and kind sent as records
        walk(300)[0],
        [{ vehicle_info: { type: '', detail: { name: '52路' } } }],
        [{ vehicle_info: { type: 3, detail: { type: '1', name: { zh: '2号线' }, on_station: {} } } }],
        [{ vehicle_info: { type: '3', detail: { type: 0, name: 52, on_station: '湖滨站', businfo: [] } } }],
        [{ vehicle_info: { type: 5 }, distance: { m: 80 } }],
      ],
    })
    const c = await card({ wayTitle: '公共交通', navigateInfo: plan, showWayTitle: false, showTransferInfo: true })
    // Five steps give five items, readable or not. The record in place of a leg list yields no
    // leg, the empty vehicle type draws nothing but keeps its name, the number 52 becomes text,
    // and the list sent as businfo does not count as an accessible bus.
    expect(c.chain.map((s) => [s.kind, s.name, s.distance, s.accessibleBus])).toEqual([
      ['none', '', '', false],
      ['none', '52路', '', false],
      ['metro', '', '', false],
      ['ride', '52', '', false],
      ['walk', '', '', false],
    ])
    // The first ride of type 3 is the metro step, and it carries no station devices.
    expect(c.boarding).toBeNull()
  })
})
