import { inject, onBeforeUnmount, reactive, watchEffect, type InjectionKey } from 'vue'

/**
 * The heading of one page of the stack. The page host renders each page as a `main`
 * landmark labelled by its heading; a title bar that a page draws (the navigation bar,
 * the visually impaired bar's title form) becomes that heading by claiming it, and the
 * host shows a visually hidden heading with the page's title while nobody claims it.
 */
export interface PageHeading {
  /** The element id of the heading, unique per page of the stack. */
  readonly id: string
  /** The titles claimed by bars on the page, in claim order (normally one). */
  readonly claims: { n: number; text: string }[]
}

export const PAGE_HEADING: InjectionKey<PageHeading> = Symbol('page-heading')

export function newPageHeading(key: number): PageHeading {
  return reactive({ id: `page-title-${key}`, claims: [] })
}

/** The title that the page's bars show, or undefined when no bar shows one. */
export function claimedTitle(h: PageHeading): string | undefined {
  const c = h.claims.find((x) => x.text.trim() !== '')
  return c?.text.trim()
}

let claims = 0

/**
 * Called in a bar's setup: while `active()` is true the bar renders the page's heading
 * and its `title()` names the page. Returns the heading's id for the bar's element, or
 * undefined outside the page host (a harness page), where the bar renders no id.
 */
export function useClaimedHeading(active: () => boolean, title: () => string): { id(): string | undefined; first(): boolean } {
  const heading = inject(PAGE_HEADING, undefined)
  const n = ++claims
  if (heading) {
    watchEffect(() => {
      const i = heading.claims.findIndex((c) => c.n === n)
      if (active()) {
        const text = title() ?? ''
        if (i < 0) heading.claims.push({ n, text })
        else if (heading.claims[i]!.text !== text) heading.claims[i]!.text = text
      } else if (i >= 0) heading.claims.splice(i, 1)
    })
    onBeforeUnmount(() => {
      const i = heading.claims.findIndex((c) => c.n === n)
      if (i >= 0) heading.claims.splice(i, 1)
    })
  }
  const first = (): boolean => !!heading && heading.claims[0]?.n === n
  return { id: () => (first() ? heading!.id : undefined), first }
}
