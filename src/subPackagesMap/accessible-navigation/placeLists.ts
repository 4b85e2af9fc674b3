// The two lists the route planner shows until a destination is known: the buildings the
// user visited ("历史") and the ones they collected ("收藏"), page by page.
import type { AppContract as App } from '../../runtime/appContract'
import { Pager, type PageResult } from '../../utils/paginator'
import { isRecord } from '../../utils/isRecord'
import { listOf, okBody } from '../../utils/reply'
import * as v from 'valibot'
import { ListEntry, PAGE_SIZE, type AccessibleNavigationData, type ListBuilding } from './navigationState'
import { flagSet } from './routeFields'

/** A page of either list; a row that is no record is left out. */
const ListPage = listOf(ListEntry)

/** What the lists need of their page. */
export interface PlaceListsHost {
  readonly app: App
  readonly data: AccessibleNavigationData
}

export class PlaceLists {
  private readonly history: Pager<ListEntry>
  private readonly collections: Pager<ListEntry>

  constructor(
    private readonly page: PlaceListsHost,
    /** A request behind the page's blocking loading indicator. */
    private readonly behindIndicator: <T>(request: Promise<T>) => Promise<T>,
  ) {
    this.history = new Pager<ListEntry>(
      this.pagingFields('historyPageNum'),
      (page) => this.fetchList('history', page),
      (entries, page) => {
        this.data.historyList = page === 1 ? entries : [...this.data.historyList, ...entries]
      },
      PAGE_SIZE,
    )
    this.collections = new Pager<ListEntry>(
      this.pagingFields('collectPageNum'),
      (page) => this.fetchList('collection', page),
      (entries, page) => {
        this.data.collectionList = page === 1 ? entries : [...this.data.collectionList, ...entries]
      },
      PAGE_SIZE,
    )
  }

  private get data(): AccessibleNavigationData {
    return this.page.data
  }

  /** The first page of the visited buildings. */
  loadHistory(): void {
    void this.history.load()
  }

  /** Pages still on their way change nothing. */
  reset(): void {
    this.history.reset()
    this.collections.reset()
  }

  /** A tab: 1 the visited buildings, 2 the collected ones, from their first page. */
  show(tab: 1 | 2): void {
    const d = this.data
    d.isActive = tab === 1 ? 'history' : 'collection'
    const pager = tab === 1 ? this.history : this.collections
    pager.reset()
    d.noMoreData = false
    if (d.isLogin) void pager.load()
  }

  /** The active list reached its end: its next page, unless it ended. */
  next(): void {
    if (!this.data.isLogin || this.data.noMoreData) return
    void (this.data.isActive === 'history' ? this.history : this.collections).next()
  }

  get active(): ListEntry[] {
    return this.data.isActive === 'history' ? this.data.historyList : this.data.collectionList
  }

  /** The building of a list row: the `info` of a history entry, or the collection entry. */
  buildingOf(entry: ListEntry): ListBuilding {
    return this.data.isActive === 'history' && entry.info ? entry.info : entry
  }

  /** "第三方数据": an entry without levels that is neither a building type nor a bus. */
  isThirdParty(entry: ListEntry): boolean {
    const building = this.buildingOf(entry)
    const type = this.data.isActive === 'history' ? entry.type : building.type
    return !flagSet(building.detail_type_tag) && type !== 'buildingtype' && type !== 'bus'
  }

  private async fetchList(kind: 'history' | 'collection', page: number): Promise<PageResult<ListEntry>> {
    const app = this.page.app
    try {
      const reply = await this.behindIndicator(
        kind === 'history'
          ? app.api.getHistoryList({ type: 'building', page, num: PAGE_SIZE })
          : app.api.getCollectList({ page, num: PAGE_SIZE }),
      )
      const body: unknown = reply.data
      // History is read whatever the code; a reply without a list is an empty page.
      if (kind !== 'history' && !okBody(body)) return null
      return v.parse(ListPage, isRecord(body) ? body.data : undefined)
    } catch (e) {
      app.log.error(`${kind} list failed`, e)
      return null
    }
  }

  /** The active tab's paging fields; `noMoreData` is one flag for both tabs. */
  private pagingFields(pageKey: 'historyPageNum' | 'collectPageNum') {
    const data = (): AccessibleNavigationData => this.data
    return {
      get pageNum() {
        return data()[pageKey]
      },
      set pageNum(v: number) {
        data()[pageKey] = v
      },
      get noMore() {
        return data().noMoreData
      },
      set noMore(v: boolean) {
        data().noMoreData = v
      },
    }
  }
}
