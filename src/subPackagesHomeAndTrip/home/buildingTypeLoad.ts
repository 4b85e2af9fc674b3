// The buildings of one type near the user, as the home page's panel lists them: page by
// page behind the loading indicator, the next page when the list is scrolled to its end.
import type { AppContract as App } from '../../runtime/appContract'
import { isRecord } from '../../utils/isRecord'
import { Pager, listOf, type PageResult } from '../../utils/paginator'
import { pagingFields, type HomeData } from './homeData'
import { buildingTypeEntries, type BuildingTypeEntry } from './homeLists'

/** Distance (px) from the end of a scroll area that counts as its end. */
const END_SLACK = 40

/** What the list needs of its page. */
export interface BuildingTypePage {
  readonly app: App
  readonly data: HomeData
}

export class BuildingTypeLoad {
  /** The type list was asked for once already. */
  asked = false
  /** The list's scroll area is at its end (it asks once per arrival there). */
  private atEnd = false
  private readonly pager: Pager<BuildingTypeEntry>

  constructor(private readonly page: BuildingTypePage) {
    this.pager = new Pager<BuildingTypeEntry>(
      pagingFields(() => this.page.data, 'buildingTypePageNum', 'noMoreBuildingTypeData'),
      (n) => this.fetch(n),
      (entries, n) => {
        const d = this.page.data
        d.buildingTypeList = n === 1 ? entries : [...d.buildingTypeList, ...entries]
      },
    )
  }

  /** Loads the page `buildingTypePageNum` of the type's buildings near the user. */
  load(): Promise<void> {
    if (!this.page.data.buildingTypeId) return Promise.resolve()
    this.asked = true
    return this.pager.load()
  }

  /** The list reached its end: the next page, unless the list ended. */
  next(): Promise<void> {
    if (!this.page.data.buildingTypeId) return Promise.resolve()
    return this.pager.next()
  }

  /** The list scrolled; reaching its end asks once for the next page. */
  scrolled(scrollTop: number, clientHeight: number, scrollHeight: number): void {
    const atEnd = scrollTop + clientHeight >= scrollHeight - END_SLACK
    if (atEnd && !this.atEnd) void this.next()
    this.atEnd = atEnd
  }

  /** A page still on its way changes nothing. */
  reset(): void {
    this.pager.reset()
  }

  private async fetch(page: number): Promise<PageResult<BuildingTypeEntry>> {
    const d = this.page.data
    const { app } = this.page
    const { ui } = app.platform
    ui.showLoading({ title: '加载中...', mask: true })
    try {
      const body = (
        await app.api.getBuildingBytype({
          id: d.buildingTypeId,
          from: { lat: d.currentLocation.latitude, lng: d.currentLocation.longitude },
          page,
          num: d.buildingTypePageSize,
          dis: d.dis,
        })
      ).data
      const list = isRecord(body) ? listOf(body.data) : null
      if (!list) return null
      d.hasLoaded = true
      return buildingTypeEntries(list)
    } catch (e) {
      app.log.error('getBuildingBytype failed', e)
      return null
    } finally {
      ui.hideLoading()
    }
  }
}
