// The paging of the app server's lists, one helper for every paged list.
// The page number is the page to ask for next: it moves on only when a page has arrived,
// so a page that failed is asked for again at the next scroll to the end. While a page
// is on its way a second scroll sends nothing, and a reply that comes after the list was
// started again (another facility or category chosen) is dropped.

/** Entries per page of the app server's lists. */
export const PAGE_SIZE = 10

/** Where a list stands: nothing on its way, a page on its way, the end reached, the last page failed. */
export type PagingState = 'idle' | 'loading' | 'done' | 'error'

/** The page's own fields of one list. */
export interface PagingFields {
  /** The page to ask for next, from 1. */
  pageNum: number
  /** The last page came back short or empty. */
  noMore: boolean
}

type KeyOf<D, V> = { [K in keyof D]: D[K] extends V ? K : never }[keyof D]

/**
 * A list's page number and end flag kept in two fields of a page's own data (read through
 * the page each time: the runtime makes its data reactive after the page is built).
 */
export function pagingFieldsOf<D extends object>(data: () => D, pageNum: KeyOf<D, number>, noMore: KeyOf<D, boolean>): PagingFields {
  return {
    get pageNum() {
      return data()[pageNum] as number
    },
    set pageNum(v: number) {
      data()[pageNum] = v as D[KeyOf<D, number>]
    },
    get noMore() {
      return data()[noMore] as boolean
    },
    set noMore(v: boolean) {
      data()[noMore] = v as D[KeyOf<D, boolean>]
    },
  }
}

/** What one page brought: its entries, or null when it brought no list. */
export type PageResult<T> = T[] | null

export class Pager<T> {
  private generation = 0
  private _state: PagingState = 'idle'

  constructor(
    private readonly fields: PagingFields,
    /** Asks the server for a page; resolves to null when no list came. */
    private readonly fetch: (page: number) => Promise<PageResult<T>>,
    /** Puts an arrived page into the list: page 1 replaces it, a later page is appended. */
    private readonly apply: (entries: T[], page: number) => void,
    private readonly pageSize = PAGE_SIZE,
  ) {}

  get state(): PagingState {
    return this._state
  }

  get loading(): boolean {
    return this._state === 'loading'
  }

  /** The list starts again from page 1; a page still on its way is dropped when it comes. */
  reset(): void {
    this.generation++
    this._state = 'idle'
    this.fields.pageNum = 1
    this.fields.noMore = false
  }

  /** Loads the page to ask for, unless one is already on its way. Resolves once it is in. */
  async load(): Promise<void> {
    if (this._state === 'loading') return
    const generation = this.generation
    const page = this.fields.pageNum
    this._state = 'loading'
    let entries: PageResult<T>
    try {
      entries = await this.fetch(page)
    } catch {
      entries = null
    }
    if (generation !== this.generation) return
    if (entries === null) {
      this._state = 'error'
      return
    }
    if (entries.length === 0) {
      // The list keeps what it holds.
      this.fields.noMore = true
      this._state = 'done'
      return
    }
    this.fields.noMore = entries.length < this.pageSize
    this.apply(entries, page)
    this.fields.pageNum = page + 1
    this._state = this.fields.noMore ? 'done' : 'idle'
  }

  /** The list was scrolled to its end: the next page, unless the end was reached. */
  next(): Promise<void> {
    if (this.fields.noMore) return Promise.resolve()
    return this.load()
  }
}

/** A reply's list, or null when its body is no list. */
export function listOf(body: unknown): unknown[] | null {
  return Array.isArray(body) ? body : null
}
