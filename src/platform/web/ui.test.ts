import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uiState, webUi } from './ui'

/** Every text the live region newly showed while the clock ran `ms` on. */
function record(ms: number): string[] {
  const seen: string[] = []
  let last = uiState.announcement.text
  for (let t = 0; t < ms; t += 10) {
    vi.advanceTimersByTime(10)
    const now = uiState.announcement.text
    if (now && now !== last) seen.push(now)
    last = now
  }
  return seen
}

describe('the live region', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Let every queue of a test run out, so the next starts with a quiet region.
    vi.advanceTimersByTime(60_000)
    vi.useRealTimers()
  })

  it('says texts one after another, and a burst of one text once', () => {
    const ui = webUi()
    // A shake gives several accepted readings in a row, each asking for the same sentence.
    for (let i = 0; i < 7; i++) ui.announce('距离您2站')
    ui.announce('车辆即将进站，请准备')
    ui.announce('距离您2站')
    expect(record(4000)).toEqual(['距离您2站', '车辆即将进站，请准备'])
    // Still within a few seconds of the first: not said again.
    ui.announce('距离您2站')
    expect(record(1000)).toEqual([])
    // Later the same text is news again.
    vi.advanceTimersByTime(5000)
    ui.announce('距离您2站')
    expect(record(1000)).toEqual(['距离您2站'])
  })

  it("drops a closed page's waiting texts, and keeps what is being said and other pages' texts", () => {
    const ui = webUi()
    const closing = {}
    const next = {}
    ui.announce('一', closing)
    ui.announce('二', closing)
    ui.announce('三', closing)
    ui.announce('新页面', next)
    vi.advanceTimersByTime(100)
    ui.dropAnnouncements(closing)
    expect(uiState.announcement.text).toBe('一')
    expect(record(4000)).toEqual(['新页面'])
  })

  it('a toast the app also speaks only shows', () => {
    const ui = webUi()
    ui.showToast({ title: '等车请求未成功，请稍后再试', icon: 'none', spoken: true })
    expect(uiState.toast?.title).toBe('等车请求未成功，请稍后再试')
    ui.showToast({ title: '删除成功' })
    expect(record(2000)).toEqual(['删除成功'])
  })
})
