import { Component } from '../../runtime/page'
import SpeakInput from '../speak-input/speak-input'

export const VISUALLY_IMPAIRED_MY = '/subPackagesVisualImpaired/visually-impaired-my/visually-impaired-my'
export const VISUALLY_IMPAIRED_SEARCH = '/subPackagesVisualImpaired/visually-impaired-search/visually-impaired-search'
export const VISUALLY_IMPAIRED_SEARCH_RESULT = '/subPackagesVisualImpaired/visually-impaired-search-result/visually-impaired-search-result'

/** The placeholder when the page gives none. */
export const DEFAULT_PLACEHOLDER = '请输入你要去的地点'

export type VisuallyImpairedSearchBarProps = {
  /** true: the input form; false: the title form */
  isHalving: boolean
  /** the title of the title form */
  barTitle: string
  /** input form: "返回" at the left, or "个人中心" in its place */
  showBackBtn: boolean
  /** input form: a centred placeholder; empty gives the default one at the left */
  searchType: string
  /** input form: false turns the input and the speech button into ways to a search page */
  canUse: boolean
  /** with `canUse` false: which search page a tap on the input opens (1 or 2) */
  toPageIndex: number
  /** the back button raises `customPrev` instead of going back */
  isCostum: boolean
  /** a text the page puts into the input */
  incomeSearchText: string
}

export type VisuallyImpairedSearchBarData = {
  searchText: string
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/**
 * The head of the visually impaired pages: a back button with a place input and a speech
 * input, or a back button with the page's title. It raises `inputSearchText` with the
 * whole text at every change the user makes, and `customPrev` when the page takes over
 * the back button.
 */
export default class VisuallyImpairedSearchBar extends Component<VisuallyImpairedSearchBarProps, VisuallyImpairedSearchBarData> {
  props: VisuallyImpairedSearchBarProps = {
    isHalving: true,
    barTitle: '',
    showBackBtn: true,
    searchType: '',
    canUse: true,
    toPageIndex: 1,
    isCostum: false,
    incomeSearchText: '',
  }
  data: VisuallyImpairedSearchBarData = { searchText: '' }

  /** The speech input around the bar's "语音输入" button. */
  readonly speak: SpeakInput = this.page.component(SpeakInput, () => ({}), {
    getSpeakResult: (text: string) => this.speakResult(text),
  })

  override created(): void {
    this.data.searchText = asText(this.props.incomeSearchText)
  }

  override onPropChange(name: string, value: unknown): void {
    // The page's text replaces the input's; the page already knows it, so no event.
    if (name === 'incomeSearchText') this.data.searchText = asText(value)
  }

  get placeholder(): string {
    return asText(this.props.searchType) || DEFAULT_PLACEHOLDER
  }

  /** The page's own placeholder stands centred, the default one at the left. */
  get placeholderCentred(): boolean {
    return asText(this.props.searchType) !== ''
  }

  /** The user changed the input (typing, or clearing it). */
  input(text: string): void {
    this.data.searchText = asText(text).trim()
    this.emit('inputSearchText', this.data.searchText)
  }

  clear(): void {
    this.input('')
  }

  /** A recognised text goes straight onto the end of the input's text. */
  speakResult(text: string): void {
    if (!this.props.canUse) return
    this.data.searchText += asText(text)
    this.emit('inputSearchText', this.data.searchText)
  }

  back(): void {
    if (this.props.isCostum) this.emit('customPrev')
    else this.app.pages.back(1)
  }

  /** "个人中心": the personal center shows the login state itself. */
  openMy(): Promise<void> {
    return this.open(VISUALLY_IMPAIRED_MY)
  }

  /** A tap on the input area; with a usable input it only focuses the input. */
  async tapInput(): Promise<void> {
    if (this.props.canUse) return
    const index = Number(this.props.toPageIndex)
    if (index === 1) await this.open(VISUALLY_IMPAIRED_SEARCH)
    else if (index === 2) await this.open(VISUALLY_IMPAIRED_SEARCH_RESULT)
  }

  /** "语音输入" of a bar whose input cannot be used leads to the search page. */
  async tapSpeechWay(): Promise<void> {
    if (this.props.canUse) return
    await this.open(VISUALLY_IMPAIRED_SEARCH)
  }

  private async open(route: string): Promise<void> {
    try {
      await this.app.pages.open(route)
    } catch (e) {
      this.app.log.error('page did not open', route, e)
    }
  }
}
