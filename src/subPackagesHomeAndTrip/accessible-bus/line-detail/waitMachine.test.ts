/*
 * Checks `step` on hand-built states: each case feeds in one event or a short chain, then compares
 * the phase, the running flag and often the effect. The table covers single transitions. The tests
 * after it chain steps, because the way back from a question or a cancel is stored by the step
 * that opened it.
 */
import { describe, expect, it } from 'vitest'
import { IDLE, busy, step, type WaitEvent, type WaitPhase, type WaitState } from './waitMachine'

/**
 * Both return phases stay 'idle' from `IDLE` unless `back` sets them, so 'answered' on a bare
 * 'asking' state would lead to idle.
 */
const at = (phase: WaitPhase, running: boolean, back: Partial<WaitState> = {}): WaitState => ({ ...IDLE, phase, running, ...back })

describe('the wait machine', () => {
  // phase before, a wait running, event → phase after, running after, loop and sensor
  const cases: [WaitPhase, boolean, WaitEvent, WaitPhase, boolean, 'run' | 'stop' | null][] = [
    ['idle', false, 'subscribe', 'subscribing', false, null],
    ['waiting', true, 'subscribe', 'subscribing', true, null],
    ['subscribing', false, 'accepted', 'waiting', true, 'run'],
    ['subscribing', false, 'refused', 'idle', false, null],
    // a new request while a wait ran (the stored one had expired): a refusal keeps the wait
    ['subscribing', true, 'refused', 'waiting', true, null],
    ['waiting', true, 'ended', 'idle', false, 'stop'],
    ['cancelling', true, 'ended', 'idle', false, 'stop'],
    ['asking', true, 'endedElsewhere', 'idle', false, 'stop'],
    ['idle', false, 'resumed', 'waiting', true, 'run'],
    ['asking', true, 'resumed', 'asking', true, 'run'],
    ['asking', false, 'resumedNew', 'waiting', true, 'run'],
    ['waiting', true, 'left', 'idle', false, 'stop'],
    // an open question stays open; the request on its way decides alone
    ['asking', true, 'left', 'asking', false, 'stop'],
    ['subscribing', true, 'left', 'subscribing', true, null],
    ['cancelling', true, 'left', 'cancelling', true, null],
  ]
  it.each(cases)('%s (running %s) + %s → %s (running %s), loop %s', (phase, running, event, next, runningNext, effect) => {
    const out = step(at(phase, running), event)
    expect(out.state.phase).toBe(next)
    expect(out.state.running).toBe(runningNext)
    expect(out.effect).toBe(effect)
  })

  it('a question goes back to the phase it was opened in', () => {
    for (const from of ['idle', 'waiting'] as const) {
      // The flag has to agree with the phase here: 'answered' restores the phase alone and leaves
      // `running` as it was.
      const asked = step(at(from, from === 'waiting'), 'ask').state
      expect(asked.phase).toBe('asking')
      expect(step(asked, 'answered').state).toMatchObject({ phase: from, running: from === 'waiting' })
    }
  })

  it.each([
    [true, 'waiting', 'run'],
    [false, 'idle', null],
  ] as const)('a failed cancel (a wait running: %s) goes back to %s', (running, back, effect) => {
    // 'cancel' takes its way back from `running`: true stores 'waiting', so the failure answers
    // 'run'; false stores 'idle' and the effect is null.
    const cancelling = step(at(running ? 'waiting' : 'idle', running), 'cancel').state
    expect(cancelling.phase).toBe('cancelling')
    expect(busy(cancelling)).toBe(true)
    const out = step(cancelling, 'cancelFailed')
    expect(out.state).toMatchObject({ phase: back, running })
    expect(out.effect).toBe(effect)
  })

  it('a cancel opened during a question does not change where the question goes back to', () => {
    const asked = step(at('waiting', true), 'ask').state
    // The cancel starts from 'asking' but stores 'waiting', since `running` is true; its failure
    // therefore doesn't reopen the question, and `afterQuestion` keeps what 'ask' wrote.
    const failed = step(step(asked, 'cancel').state, 'cancelFailed').state
    expect(failed.phase).toBe('waiting')
    expect(failed.afterQuestion).toBe('waiting')
  })
})
