import { markRaw } from 'vue'
import { Component } from '../../runtime/page'
import * as v from 'valibot'
import { isRecord } from '../../utils/isRecord'
import { listOf, looseRecord, Text } from '../../utils/reply'
import FastLocation from '../fast-location/fast-location'

/**
 * An address the app server suggests: a place record (positions BD-09) whose name and
 * address are shown; its other fields are kept as they came, for the page that saves it.
 */
export const Suggestion = looseRecord({ name: Text, address: v.optional(Text) })
export type Suggestion = v.InferOutput<typeof Suggestion>

export interface SelectAddressProps {
  /** Show the quick locations while no suggestion is listed. */
  showFastLocation: boolean
}

export interface SelectAddressData {
  /** The input as typed. */
  inputValue: string
  /** The input, trimmed: what was last asked for. */
  text: string
  suggestions: Suggestion[]
  /** Height of the suggestion list, px. */
  listHeight: number
  /** The quick locations while they are shown; made anew each time they show again. */
  quick: FastLocation | null
}

/**
 * An overlay in which the user types an address and picks one of the server's
 * suggestions. The page shows and hides it; it neither hides itself nor clears its text.
 */
export default class SelectAddress extends Component<SelectAddressProps, SelectAddressData> {
  props: SelectAddressProps = { showFastLocation: true }
  data: SelectAddressData = { inputValue: '', text: '', suggestions: [], listHeight: 300, quick: null }

  /** Generation of the last suggestion request; an older reply is dropped. */

  override created(): void {
    this.own(() => this.data.quick?.dispose())
    this.syncQuick()
  }

  override onPropChange(name: string): void {
    if (name === 'showFastLocation') this.syncQuick()
  }

  async input(value: string): Promise<void> {
    this.data.inputValue = value
    const text = value.trim()
    this.data.text = text
    const current = this.newest('suggestions')
    if (!text) {
      this.data.suggestions = []
      this.syncQuick()
      return
    }
    let body: unknown
    try {
      body = (await this.app.api.getSuggestionPositon({ text })).data
    } catch (e) {
      this.app.log.error('address suggestions failed', e)
      return
    }
    if (!current()) return
    const list = isRecord(body) ? body.data : undefined
    if (!Array.isArray(list)) {
      this.app.log.error('address suggestions not a list', body)
      return
    }
    this.data.suggestions = v.parse(listOf(Suggestion), list)
    this.syncQuick()
  }

  pick(index: number): void {
    const s = this.data.suggestions[index]
    if (s) this.emit('getAddressInfo', s)
  }

  close(): void {
    this.emit('hideSelectAddressArea', true)
  }

  /** Whether a suggestion has an address line to show under its name. */
  hasAddress(s: Suggestion): boolean {
    return !!s.address
  }

  private syncQuick(): void {
    const want = this.props.showFastLocation && this.data.suggestions.length === 0
    if (want && !this.data.quick) {
      this.data.quick = markRaw(this.page.component(FastLocation))
    } else if (!want && this.data.quick) {
      this.data.quick.dispose()
      this.data.quick = null
    }
  }
}
