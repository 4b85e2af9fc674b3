/*
 * Taps a speech input on a fake platform and checks the chain that follows: the permission
 * question, the spoken prompt and blocking indicator of the visually impaired mode, the
 * recognition, the raised result and the spoken outcome. Each case builds its own app with
 * `placed`, queues recogniser answers before the tap that uses them, and moves a fake clock. Two
 * spans shape the cases: the recogniser starts 2000 ms after the prompt, and a tap locks its input
 * for 2300 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, startApp } from '../../../test/app'
import { createTestPlatform, type TestPlatform } from '../../../test/platform'
import type { PermissionAnswer, PlatformName } from '../../platform/types'
import SpeakInput from './speak-input'

/**
 * The input sits on HOST, which is opened on top of BELOW, so that going back one page really
 * closes HOST.
 */
const HOST = '/subPackagesVisualImpaired/visually-impaired-home/visually-impaired-home'
const BELOW = '/subPackagesVisualImpaired/visually-impaired-my/visually-impaired-my'

/**
 * Compared word for word with what is sent to the voice server. FAILED is expected both for a
 * recognition error and for a blank answer.
 */
const PROMPT = '请开始说话'
const FAILED = '语音输入结束,未识别到任何内容,请重新点击语音输入'

/** A speech input on a page above another page, in the given mode. */
async function placed(o: { versionType?: string; platform?: string; permission?: (k: string) => Promise<PermissionAnswer> } = {}) {
  const platform = createTestPlatform({ platform: (o.platform ?? 'android') as PlatformName })
  // Stored before the app starts. Without a versionType the key stays unset, which is a case of
  // its own in the mode tests.
  if (o.versionType !== undefined) platform.store.set('versionType', o.versionType)
  const asked: string[] = []
  // Records which permission is asked for, then answers 1 (granted) unless the test brings its own
  // answer.
  platform.script.permission = (k) => {
    asked.push(k)
    return o.permission ? o.permission(k) : Promise.resolve(1)
  }
  const { app } = await startApp({ platform, start: false })
  await app.pages.open(BELOW)
  const page = await app.pages.open(HOST)
  const results: string[] = []
  const speak = page.component(SpeakInput, () => ({}), { getSpeakResult: (t: string) => results.push(t) })
  return { app, platform, page, speak, results, asked }
}

/** The texts sent to the voice server, in order. */
const spoken = (p: TestPlatform): string[] => p.http.sent('/getvoice').map((r) => r.query.neirong ?? '')

/** A recognition whose answer the test gives later. */
function held(): { promise: Promise<string>; answer(text: string): void; fail(): void } {
  // The `!` holds because a promise runs its executor at once: both functions are assigned before
  // `held` returns.
  let answer!: (t: string) => void
  let fail!: () => void
  const promise = new Promise<string>((res, rej) => {
    answer = res
    fail = () => rej({ errMsg: 'speech:fail timeout' })
  })
  return { promise, answer, fail }
}

// The fake clock is in place before `placed` runs, so timers set by the app and the component are
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('speak-input microphone permission', () => {
  // The platforms read the answer in opposite ways. On iOS only the 0 here refuses, and null or
  // undefined still lets the input listen. On Android only 1 grants: -1, 2, an error object and a
  // rejected call all end in the dialog.
  it.each([
    { platform: 'ios', answer: 1, asks: 'record', listens: true },
    { platform: 'ios', answer: null, asks: 'record', listens: true },
    { platform: 'ios', answer: undefined, asks: 'record', listens: true },
    { platform: 'ios', answer: 0, asks: 'record', listens: false },
    { platform: 'android', answer: 1, asks: 'android.permission.RECORD_AUDIO', listens: true },
    { platform: 'android', answer: -1, asks: 'android.permission.RECORD_AUDIO', listens: false },
    { platform: 'android', answer: 2, asks: 'android.permission.RECORD_AUDIO', listens: false },
    { platform: 'android', answer: { code: 'E1', message: '拒绝' }, asks: 'android.permission.RECORD_AUDIO', listens: false },
    { platform: 'android', answer: 'throws', asks: 'android.permission.RECORD_AUDIO', listens: false },
    // A platform without such a permission gives no answer at all.
    { platform: 'harmony', answer: 1, asks: undefined, listens: false },
  ])('$platform answering $answer: listens $listens', async ({ platform: name, answer, asks, listens }) => {
    const permission = () => (answer === 'throws' ? Promise.reject(new Error('no service')) : Promise.resolve(answer as PermissionAnswer))
    const { platform, speak, asked } = await placed({ platform: name, permission })
    // Queued in the refusing rows as well, so zero speech calls there come from the permission and
    // not from an empty queue.
    platform.speechAnswers.push('人民广场')
    await speak.tap()
    expect(asked).toEqual(asks ? [asks] : [])
    expect(platform.speechCalls.length).toBe(listens ? 1 : 0)
    if (listens) {
      expect(platform.ui.modals).toEqual([])
      return
    }
    expect(platform.ui.modals).toMatchObject([{ title: '提示', content: '麦克风权限没有开启哦', showCancel: false, confirmText: '去设置' }])
    // The dialog alone opens nothing; the settings open only once it is confirmed.
    expect(platform.settingsOpened.permission).toBe(0)
    platform.ui.modals[0]!.confirm()
    await flush()
    expect(platform.settingsOpened.permission).toBe(1)
    // The lock was never taken: the next tap asks again and shows the dialog again.
    expect(speak.data.canTriggerSpeak).toBe(true)
    // No time has passed on the clock, so a lock taken by the first tap would still hold here.
    await speak.tap()
    expect(platform.ui.modals.length).toBe(2)
  })

  it('asks at every tap, also while the input is locked by an earlier start', async () => {
    let granted = true
    const { platform, speak } = await placed({ permission: async () => (granted ? 1 : 0) })
    // This recognition never answers. The tap is not awaited, so the test goes on whether or not
    // `tap` waits for it.
    platform.speechAnswers.push(held().promise)
    void speak.tap()
    await flush()
    granted = false
    // 1000 ms is well inside the 2300 ms lock. The dialog still appears, which shows that the
    // permission is checked before the lock; the speech count stays at 1.
    await vi.advanceTimersByTimeAsync(1000)
    await speak.tap()
    expect(platform.ui.modals.map((m) => m.content)).toEqual(['麦克风权限没有开启哦'])
    expect(platform.speechCalls.length).toBe(1)
  })
})

describe('speak-input modes', () => {
  // Only the stored value 'visuallyImpaired' blocks and speaks; another value and no value behave
  // alike.
  it.each([
    { versionType: 'visuallyImpaired', blocks: true },
    { versionType: 'weelchair', blocks: false },
    { versionType: undefined, blocks: false },
  ])('versionType $versionType: blocks and speaks $blocks', async ({ versionType, blocks }) => {
    const { platform, speak, results } = await placed({ versionType })
    platform.speechAnswers.push('人民广场')
    await speak.tap()
    // In this mode `tap` resolves while the prompt's wait is still running, so the indicator and
    // the prompt can be checked before the clock moves.
    if (blocks) {
      expect(platform.ui.loading).toEqual({ title: '', mask: true })
      expect(spoken(platform)).toEqual([PROMPT])
      // The recogniser starts 2000 ms after the prompt, whether it has played or not.
      await vi.advanceTimersByTimeAsync(1999)
      expect(platform.speechCalls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    }
    await flush()
    expect(platform.speechCalls).toEqual([{ engine: 'baidu', punctuation: false, timeout: 10000 }])
    expect(results).toEqual(['人民广场'])
    expect(platform.ui.loading).toBeNull()
    // The hide is logged even when the input showed no indicator, as in the two modes that do not
    // block.
    expect(platform.ui.loadingLog).toEqual(blocks ? ['show:', 'hide'] : ['hide'])
    expect(spoken(platform)).toEqual(blocks ? [PROMPT, '语音输入结束,内容为：人民广场'] : [])
  })

  it('raises the result before anything about it is spoken', async () => {
    const { platform, page } = await placed({ versionType: 'visuallyImpaired' })
    const seen: number[] = []
    // Notes how many texts had been sent at the moment the result is raised. The expected 1 is the
    // prompt alone; a 2 would mean the outcome was spoken first.
    const speak = page.component(SpeakInput, () => ({}), { getSpeakResult: () => seen.push(spoken(platform).length) })
    platform.speechAnswers.push('西湖')
    await speak.tap()
    await vi.advanceTimersByTimeAsync(2000)
    expect(seen).toEqual([1])
    expect(spoken(platform)).toEqual([PROMPT, '语音输入结束,内容为：西湖'])
  })
})

describe('speak-input results and failures', () => {
  it.each([
    { answer: '西湖', result: ['西湖'] },
    { answer: { errMsg: 'speech:fail timeout' }, result: [] },
    { answer: { errMsg: 'speech:fail no match' }, result: [] },
    // A recogniser that answers with nothing has recognised nothing.
    { answer: '', result: [] },
    { answer: '   ', result: [] },
  ])('answer $answer raises $result', async ({ answer, result }) => {
    // Both modes must agree on the result and differ only in what is spoken.
    for (const versionType of ['weelchair', 'visuallyImpaired']) {
      const { platform, speak, results } = await placed({ versionType })
      // An indicator the page showed itself goes too.
      platform.ui.showLoading({ title: '加载中', mask: true })
      platform.speechAnswers.push(answer)
      await speak.tap()
      // Needed for the visually impaired mode, where the recogniser starts only after 2000 ms.
      await vi.advanceTimersByTimeAsync(2000)
      expect(results).toEqual(result)
      expect(platform.ui.loading).toBeNull()
      // Skips the prompt, which only the visually impaired mode sends, leaving just what is said
      // about the outcome.
      const after = spoken(platform).slice(versionType === 'visuallyImpaired' ? 1 : 0)
      if (versionType === 'weelchair') expect(after).toEqual([])
      else expect(after).toEqual(result.length ? [`语音输入结束,内容为：${result[0]}`] : [FAILED])
    }
  })

  it('works all the same when the voice server does not answer', async () => {
    const { platform, speak, results } = await placed({ versionType: 'visuallyImpaired' })
    // Fails the prompt as well as the spoken outcome, so neither the start of the recogniser nor
    // the result may depend on a reply from the voice server.
    platform.http.on('/getvoice', { fail: 'request:fail timeout' })
    platform.speechAnswers.push('火车站')
    await speak.tap()
    await vi.advanceTimersByTimeAsync(2000)
    expect(results).toEqual(['火车站'])
    expect(platform.ui.loading).toBeNull()
  })
})

describe('speak-input lock', () => {
  // The lock counts from the tap, not from the recogniser's answer: at 2299 ms the second tap is
  // ignored, at 2300 ms it starts a new input although the first is still pending.
  it.each([
    { gap: 1000, starts: 1 },
    { gap: 2299, starts: 1 },
    { gap: 2300, starts: 2 },
    { gap: 2500, starts: 2 },
  ])('a second tap $gap ms after the first starts $starts input(s)', async ({ gap, starts }) => {
    const { platform, speak, results } = await placed({ versionType: 'weelchair' })
    // The first recognition has not answered when the second tap comes.
    const first = held()
    // Answers are taken in order: the held one by the first start, the text by the second, if
    // there is one.
    platform.speechAnswers.push(first.promise, '第二句')
    void speak.tap()
    await vi.advanceTimersByTimeAsync(gap)
    await speak.tap()
    expect(platform.speechCalls.length).toBe(starts)
    expect(platform.ui.modals).toEqual([])
    first.answer('第一句')
    await flush()
    // With two starts the second answers first, and the late first answer is still delivered, so
    // results come in order of arrival. An ignored tap raises no result of its own.
    expect(results).toEqual(starts === 2 ? ['第二句', '第一句'] : ['第一句'])
  })

  it('keeps a lock per placed input and frees it even when the recognition failed', async () => {
    const { platform, page, speak } = await placed({ versionType: 'weelchair' })
    // A second input on the same page. It starts right after the first, so the first one's lock
    // does not hold it back.
    const other = page.component(SpeakInput)
    platform.speechAnswers.push({ errMsg: 'speech:fail' }, '一', '二')
    await speak.tap()
    await other.tap()
    expect(platform.speechCalls.length).toBe(2)
    expect([speak.data.canTriggerSpeak, other.data.canTriggerSpeak]).toEqual([false, false])
    // Nothing but time has to pass: the input whose recognition failed is freed after the same
    // 2300 ms as the other.
    await vi.advanceTimersByTimeAsync(2300)
    expect([speak.data.canTriggerSpeak, other.data.canTriggerSpeak]).toEqual([true, true])
    await speak.tap()
    expect(platform.speechCalls.length).toBe(3)
  })
})

describe('speak-input when its page closes', () => {
  it('does not start listening after the page closed during the prompt, and takes its indicator down', async () => {
    const { app, platform, speak } = await placed({ versionType: 'visuallyImpaired' })
    platform.speechAnswers.push('人民广场')
    await speak.tap()
    expect(platform.ui.loading).not.toBeNull()
    // Halfway through the 2000 ms wait, so the page closes before the recogniser has started.
    await vi.advanceTimersByTimeAsync(1000)
    app.pages.back(1)
    expect(platform.ui.loading).toBeNull()
    // Far beyond the remaining 1000 ms: a start that was still pending would show up in the calls.
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.speechCalls).toEqual([])
    expect(spoken(platform)).toEqual([PROMPT])
  })

  it('drops an answer that comes after the page closed', async () => {
    // The null row makes the recognition fail instead, since a late failure must stay as silent as
    // a late text.
    for (const answer of ['人民广场', null]) {
      const { app, platform, speak, results } = await placed({ versionType: 'visuallyImpaired' })
      const h = held()
      platform.speechAnswers.push(h.promise)
      await speak.tap()
      // Now the recogniser is running, unlike in the test above, and the page closes while its
      // answer is outstanding.
      await vi.advanceTimersByTimeAsync(2000)
      app.pages.back(1)
      expect(platform.ui.loading).toBeNull()
      // Counted after the close has taken the indicator down. A late answer that hid it once more
      // would leave `loading` null but lengthen this log.
      const shown = platform.ui.loadingLog.length
      if (answer) h.answer(answer)
      else h.fail()
      await flush()
      expect(results).toEqual([])
      expect(spoken(platform)).toEqual([PROMPT])
      expect(platform.ui.loadingLog.length).toBe(shown)
    }
  })
})
