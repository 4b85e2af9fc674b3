// What the two contribution forms (the facility error report and the photo snapshot)
// share: the quick phrases, the way a phrase joins the text, and the reply check.

/** The phrases offered under "猜你想说". */
export const QUICK_PHRASES: readonly string[] = ['安全无障碍', '非常方便', '设施不可用', '设施未上传']

/**
 * A quick phrase joins the text: an empty text becomes the phrase; after an ASCII comma
 * the phrase follows directly; anything else (a full-width comma too) gets "，" first.
 */
export function joinPhrase(text: string, phrase: string): string {
  if (text === '') return phrase
  if (text.endsWith(',')) return text + phrase
  return text + '，' + phrase
}

/** The app server accepts with code 1, sent as a number or a text. */
export function accepted(body: unknown): body is { code: unknown; msg?: unknown } {
  if (!body || typeof body !== 'object') return false
  const code = (body as { code?: unknown }).code
  return code === 1 || code === '1'
}

export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}
