import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import { createTestPlatform } from '../../../test/platform'
import { createStandIn } from '../../../stand-in/server'
import type VisuallyImpairedSearchResult from './visually-impaired-search-result'

const ROUTE = '/subPackagesVisualImpaired/visually-impaired-search-result/visually-impaired-search-result'

async function open(searchType: string) {
  const platform = createTestPlatform()
  platform.http.server = createStandIn({ origin: 'http://app.test' }).handleText
  const { app } = await startApp({ platform, start: false })
  platform.store.set('versionType', 'visuallyImpaired')
  platform.store.set('currentRegion', 'Veltrane市')
  const page = (await app.pages.open(ROUTE, { searchType })) as VisuallyImpairedSearchResult
  // Fake timers stand still until advanced; 50 ms is enough to pass the page's 10 ms measuring
  // delay.
  await vi.advanceTimersByTimeAsync(50)
  await flush(40)
  return { page, searches: () => platform.http.sent('/place/v2/search').map((r) => r.query) }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('visually-impaired-search-result', () => {
  it('searches its type around the user once the fix is in, with the type as the bar placeholder', async () => {
    const { page, searches } = await open('医院')
    expect(page.searchBar.placeholder).toBe('医院')
    expect(page.searchBar.data.searchText).toBe('')
    const [first] = searches()
    expect(first).toMatchObject({ query: '医院', radius: '100000', page_num: '0' })
    expect(first!.location).toBe(page.data.currentLocation)
    // An empty location would mean that the search left before the position fix.
    expect(first!.location).not.toBe('')
    expect(page.data.searchResultList.length).toBeGreaterThan(0)
  })

  it('a text searches within the city; emptying it searches the type around the user again', async () => {
    const { page, searches } = await open('医院')
    page.inputSearchText('中医')
    await flush(40)
    expect(searches()[1]).toMatchObject({ query: '中医', tag: '医院', region: 'Veltrane市', city_limit: 'true', page_num: '0' })
    // A city search is bounded by `region`, so it carries no position.
    expect(searches()[1]!.location).toBeUndefined()
    expect(page.data.flag).toBe(1)
    page.inputSearchText('')
    await flush(40)
    expect(searches()[2]).toMatchObject({ query: '医院', radius: '100000' })
    expect(page.data.flag).toBe(2)
  })
})
