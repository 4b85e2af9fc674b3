/*
 * Shows the saved places of the user, with opening and deleting of a row. `source()` picks the
 * side at each load and deletion: a mobile number means the server's paged list, null the uid list
 * in the device's store, whose details are looked up in one go. Server pages run through `pager`,
 * which shares `paging` with the page, and end up in `myCollectionList`. Answers can arrive late,
 * so each path checks after its wait whether the page is still there or the answer is still
 * wanted.
 */
import { Pager } from '../../utils/paginator'
import type { MapPlace } from '../../utils/utils/location'
import * as v from 'valibot'
import {
  COLLECTION_KEY,
  SavedPlaceList,
  destinationOf,
  sameCode,
  storedUidList,
  tell,
  type SavedPlace,
} from '../visually-impaired-search/placeSearch'
import { SavedListPage, isRecord, msgOf } from './savedList'

const DELETE_FAILED = '删除失败，请重试'

/** Entries of a page of the server's collection list. */
export const COLLECT_PAGE_SIZE = 10

export type { SavedPlace }

export interface MyCollectData {
  myCollectionList: SavedPlace[]
  page_index: number
  noMoreData: boolean
  collectionListHeight: number
}

/**
 * A missing or null uid gives '', which callers treat as "no id"; a numeric uid such as 0 still
 * gives "0".
 */
const uidOf = (e: unknown): string => (isRecord(e) && e.uid !== undefined && e.uid !== null ? String(e.uid) : '')

/** The places the user collected: on the server while logged in, else in the device's list. */
export default class VisuallyImpairedMyCollect extends SavedListPage<MyCollectData> {
  protected title(): string {
    return '我的收藏'
  }
  data: MyCollectData = { myCollectionList: [], page_index: 0, noMoreData: false, collectionListHeight: 0 }

  /**
   * Handed to the pager and read back after each load, so both must keep using this same object.
   */
  private readonly paging = { pageNum: 1, noMore: false }
  /** Pages are counted from 1 here; the server counts them from 0. */
  private readonly pager = new Pager<SavedPlace>(
    this.paging,
    (page) => this.fetchPage(page - 1),
    (entries, page) => {
      // Page 1 replaces the list, so a reload never doubles rows; later pages are appended.
      this.data.myCollectionList = page === 1 ? entries : [...this.data.myCollectionList, ...entries]
    },
    COLLECT_PAGE_SIZE,
  )
  /**
   * The uids whose server deletion is under way; a second tap on such a row sends nothing.
   */
  private deleting = new Set<string>()

  protected setListHeight(px: number): void {
    this.data.collectionListHeight = px
  }

  override onReady(): void {
    super.onReady()
    void this.getMyCollect()
  }

  /** Loads the next page from the server, or resolves the whole local list. */
  async getMyCollect(): Promise<void> {
    const mobile = this.source()
    if (mobile !== null) {
      await this.pager.load()
      if (this.unloaded) return
      this.data.noMoreData = this.paging.noMore
      this.data.page_index = this.paging.pageNum - 1
      return
    }
    const list = storedUidList(this.app, COLLECTION_KEY)
    // Nothing stored means nothing to look up, so no detail request goes out.
    if (list === null || list.length === 0) return
    // Only the last resolution of the local list counts: an older one's answer is dropped.
    const current = this.newest('local list')
    // One request covers the whole list: uids a and b are sent as "a,b".
    this.app.utils.getLocationDetail(list.map((e) => e.uid).join(','), (places: MapPlace[]) => {
      if (!current()) return
      // A place deleted while its detail was on its way stays deleted.
      const kept = new Set((storedUidList(this.app, COLLECTION_KEY) ?? []).map((e) => e.uid))
      // The store is read again when the answer comes, because `deleteCollection` may have
      // shortened it since the request.
      this.data.myCollectionList = v.parse(SavedPlaceList, places).filter((p) => kept.has(uidOf(p)))
    })
  }

  protected reloadList(): void {
    this.pager.reset()
    // The key must match the one given to `newest` in `getMyCollect`, or a late answer could
    // refill the list emptied below.
    this.dropAnswers('local list')
    this.data.myCollectionList = []
    this.data.noMoreData = false
    this.data.page_index = 0
    void this.getMyCollect()
  }

  private async fetchPage(pageIndex: number): Promise<SavedPlace[] | null> {
    const mobile = this.source() ?? ''
    let body: unknown
    try {
      body = (await this.app.api.get_mycollect({ username: mobile, page_index: pageIndex, page_size: COLLECT_PAGE_SIZE })).data
    } catch (e) {
      this.app.log.error('collections failed', e)
      // Null stands for a page that could not be had, as distinct from an empty array, which is a
      // valid page without entries.
      return null
    }
    if (this.unloaded || !isRecord(body)) return null
    // Code 1 with data that is no array counts as a failed page too; code 0 shows the server's
    // message, and other codes stay silent.
    if (sameCode(body.code, 1)) return Array.isArray(body.data) ? v.parse(SavedPlaceList, body.data) : null
    if (sameCode(body.code, 0)) tell(this.app, msgOf(body))
    return null
  }

  /** The end of the list. */
  scrolltolower(): Promise<void> {
    if (this.data.noMoreData || this.pager.loading) return Promise.resolve()
    return this.getMyCollect()
  }

  /** A tap on a row. */
  toNavigationPage(entry: SavedPlace): Promise<void> {
    return this.openNavigation(destinationOf(isRecord(entry) ? entry.location : null), uidOf(entry))
  }

  /** "删除" of a row. */
  async deleteCollection(entry: SavedPlace): Promise<void> {
    const uid = uidOf(entry)
    if (uid === '') return
    const mobile = this.source()
    if (mobile !== null) {
      if (this.deleting.has(uid)) return
      this.deleting.add(uid)
      try {
        const body = (await this.app.api.change_mycollect({ username: mobile, uid, type: 1 })).data
        if (this.unloaded) return
        if (!isRecord(body) || !sameCode(body.code, 1)) {
          void this.app.utils.voiceBroadcast(DELETE_FAILED)
          return
        }
        tell(this.app, '删除成功')
        // Filters the list as it is after the wait, so rows loaded in the meantime stay.
        this.data.myCollectionList = this.data.myCollectionList.filter((e) => uidOf(e) !== uid)
      } catch (e) {
        this.app.log.error('deleting a collection failed', e)
        // The failure is logged in any case but spoken only while the page is still there.
        if (!this.unloaded) void this.app.utils.voiceBroadcast(DELETE_FAILED)
      } finally {
        // Runs on success, refusal and error alike, so a failed deletion can be tried again.
        this.deleting.delete(uid)
      }
      return
    }
    this.data.myCollectionList = this.data.myCollectionList.filter((e) => uidOf(e) !== uid)
    const stored = storedUidList(this.app, COLLECTION_KEY) ?? []
    const kept = stored.filter((e) => e.uid !== uid)
    // Success is told only if an entry really went: three stored and two kept does, equal lengths
    // do not.
    if (kept.length !== stored.length) tell(this.app, '删除成功')
    this.app.platform.store.set(COLLECTION_KEY, kept)
  }

  override onUnload(): void {
    this.pager.reset()
  }
}
