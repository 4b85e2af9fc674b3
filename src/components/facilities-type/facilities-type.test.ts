/*
 * Tests the two-row chip bar through a small page that owns the chip list. The page's data is made
 * reactive, the bar is attached and its ready step run by hand, which cuts the list into rows.
 * Taps then go in by row and position, and the checks compare the index raised with the chip that
 * is active in the page's list. Rows and list share the same item objects, so a flag set by a tap
 * needs no copying back.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { startApp } from '../../../test/app'
import { Page } from '../../runtime/page'
import FacilitiesType, { type FacilitiesTypeItem } from './facilities-type'

const TRAVEL = ['地铁站', '厕所', '母乳哺育室', '公交导乘', '停车场', '汽车站', '火车站', '轮行']

/**
 * `facilitiesType` counts from 1 while the raised index counts from 0: "厕所" in TRAVEL has type 2
 * and index 1. An `active` that matches no name leaves every chip inactive.
 */
const chips = (names: string[], active: string): FacilitiesTypeItem[] =>
  names.map((n, i) => ({ facilitiesName: n, iconSrc: `/menu/${i + 1}.png`, isActive: n === active, facilitiesType: i + 1 }))

/** A page with the chips, laid out as the page stack does at its ready step. */
async function withChips(list: FacilitiesTypeItem[]) {
  const { app } = await startApp({ start: false })
  class Trip extends Page<{ chips: FacilitiesTypeItem[] }> {
    data = { chips: list }
    seen: { index: unknown; activeThen: string[] }[] = []
    bar = this.component(FacilitiesType, () => ({ facilitiesTypeList: this.data.chips }), {
      switchFacilitiesType: (index: unknown) => this.seen.push({ index, activeThen: this.active() }),
    })
    /**
     * The `?.` is needed because one test puts null in the list.
     */
    active = () => this.data.chips.filter((c) => c?.isActive).map((c) => c.facilitiesName)
  }
  const page = new Trip({ app, route: '/test/trip', key: 1 })
  page.data = reactive(page.data)
  page.attach()
  page.bar.runReady()
  return page
}

const names = (row: FacilitiesTypeItem[]) => row.map((c) => c.facilitiesName)

describe('facility-type chips', () => {
  it('lays eight chips out as four and four; a tap in the lower row gives its index in the list', async () => {
    const page = await withChips(chips(TRAVEL, '厕所'))
    expect(names(page.bar.data.upperRow)).toEqual(TRAVEL.slice(0, 4))
    expect(names(page.bar.data.lowerRow)).toEqual(TRAVEL.slice(4))
    // Position 1 of the lower row comes after four upper chips, so the index is 1 + 4 = 5, "汽车站".
    page.bar.tapChip(1, 1)
    // the page hears of the tap before the chip turns active, and then sees it in its own list
    expect(page.seen).toEqual([{ index: 5, activeThen: ['厕所'] }])
    expect(page.active()).toEqual(['汽车站'])
    page.bar.tapChip(0, 0)
    expect(page.seen.at(-1)?.index).toBe(0)
    expect(page.active()).toEqual(['地铁站'])
  })

  // For these two names `tapChip` returns after raising the event, before it clears any flag. "轮行"
  // is position 3 below: 3 + 4 = 7.
  it.each([
    { tap: [0, 3] as [0 | 1, number], name: '公交导乘', index: 3 },
    { tap: [1, 3] as [0 | 1, number], name: '轮行', index: 7 },
  ])('a tap on "$name" raises $index and leaves the active chip active', async ({ tap, index }) => {
    const page = await withChips(chips(TRAVEL, '母乳哺育室'))
    page.bar.tapChip(tap[0], tap[1])
    expect(page.seen.map((s) => s.index)).toEqual([index])
    expect(page.active()).toEqual(['母乳哺育室'])
  })

  it('puts the smaller half above for an odd number of chips', async () => {
    const page = await withChips(chips(['a', 'b', 'c', 'd', 'e'], 'a'))
    // Half of five is rounded down to 2, so the last chip has index 2 + 2 = 4.
    expect([names(page.bar.data.upperRow), names(page.bar.data.lowerRow)]).toEqual([['a', 'b'], ['c', 'd', 'e']])
    page.bar.tapChip(1, 2)
    expect(page.seen.map((s) => s.index)).toEqual([4])
  })

  it('keeps its first rows, which hold the page\'s own items', async () => {
    const page = await withChips(chips(TRAVEL, '厕所'))
    page.data.chips[2]!.facilitiesName = '哺乳室'
    page.data.chips[2]!.isActive = true
    expect(page.bar.data.upperRow[2]).toMatchObject({ facilitiesName: '哺乳室', isActive: true })
    // A new list does not reach the rows, even when the ready step runs again, because the first
    // layout set `laidOut`.
    page.data.chips = chips(['x', 'y'], 'x')
    page.data.chips.push(...chips(['z'], ''))
    page.bar.runReady()
    expect(names(page.bar.data.upperRow)).toEqual(['地铁站', '厕所', '哺乳室', '公交导乘'])
  })

  it('shows nothing for a missing list, and a hole in the list keeps the indexes', async () => {
    const none = await withChips(undefined as never)
    expect([none.bar.data.upperRow, none.bar.data.lowerRow]).toEqual([[], []])
    const list = chips(['a', 'b', 'c', 'd'], 'a')
    list[1] = null as never
    const page = await withChips(list)
    // The null sits at upper position 1, so this tap raises nothing. The next one gives 1 + 2 = 3,
    // which holds only if the null still counts towards the upper row's length.
    page.bar.tapChip(0, 1)
    page.bar.tapChip(1, 1)
    expect(page.seen.map((s) => s.index)).toEqual([3])
    expect(page.active()).toEqual(['d'])
  })
})
