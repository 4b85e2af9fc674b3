// The wait to the driver as a pure machine: idle → subscribing → waiting → cancelling →
// idle, with "asking" while a question is open. The page feeds it what happened and
// follows what it answers: the phase its controls show, whether a wait of its own runs
// (`isWaitting` on the page), and whether the waiting loop and the motion sensor run.

export type WaitPhase = 'idle' | 'subscribing' | 'waiting' | 'cancelling' | 'asking'

/**
 * Where the wait stands. `running`: this page shows a wait of its own (a request or a
 * question may be out about it at the same time). `afterQuestion` and `ifCancelFails`
 * are where an open question and a cancel on its way go back to.
 */
export interface WaitState {
  phase: WaitPhase
  running: boolean
  afterQuestion: WaitPhase
  ifCancelFails: WaitPhase
}

export type WaitEvent =
  /** A wait request goes out. */
  | 'subscribe'
  /** The driver has the request: the wait runs. */
  | 'accepted'
  /** The request failed: back to what ran before. */
  | 'refused'
  /** A cancel goes out. */
  | 'cancel'
  /** The cancel failed: the wait stays as it was. */
  | 'cancelFailed'
  /** The page's wait is over. */
  | 'ended'
  /** A stored wait of this line and stop is taken up; `resumedNew` when it is not the one bound already. */
  | 'resumed'
  | 'resumedNew'
  /** Another window ended or replaced the wait shown here. */
  | 'endedElsewhere'
  /** The page shows no wait of its own (the stored one is for another line, or none is stored). */
  | 'left'
  /** A question opens. */
  | 'ask'
  /** The open question closed with the wait unchanged. */
  | 'answered'

/** What the page does besides showing the phase: start or stop the waiting loop and the sensor. */
export type WaitEffect = 'run' | 'stop' | null

export interface WaitStep {
  state: WaitState
  effect: WaitEffect
}

export const IDLE: WaitState = { phase: 'idle', running: false, afterQuestion: 'idle', ifCancelFails: 'idle' }

/** A request of this page is out: its answer decides, and nothing else moves the wait meanwhile. */
export const busy = (s: WaitState): boolean => s.phase === 'subscribing' || s.phase === 'cancelling'

const settled = (s: WaitState): WaitPhase => (s.running ? 'waiting' : 'idle')

export function step(s: WaitState, e: WaitEvent): WaitStep {
  switch (e) {
    case 'subscribe':
      return { state: { ...s, phase: 'subscribing' }, effect: null }
    case 'accepted':
      return { state: { ...s, phase: 'waiting', running: true }, effect: 'run' }
    case 'refused':
      return { state: { ...s, phase: settled(s) }, effect: null }
    case 'cancel':
      return { state: { ...s, phase: 'cancelling', ifCancelFails: settled(s) }, effect: null }
    case 'cancelFailed':
      return { state: { ...s, phase: s.ifCancelFails }, effect: s.ifCancelFails === 'waiting' ? (s.running ? 'run' : 'stop') : null }
    case 'ended':
    case 'endedElsewhere':
      return { state: { ...s, phase: 'idle', running: false }, effect: 'stop' }
    case 'resumed':
      return { state: { ...s, phase: s.phase === 'idle' ? 'waiting' : s.phase, running: true }, effect: 'run' }
    case 'resumedNew':
      return { state: { ...s, phase: 'waiting', running: true }, effect: 'run' }
    case 'left':
      if (busy(s)) return { state: s, effect: null }
      return { state: { ...s, phase: s.phase === 'waiting' ? 'idle' : s.phase, running: false }, effect: 'stop' }
    case 'ask':
      return { state: { ...s, phase: 'asking', afterQuestion: s.phase }, effect: null }
    case 'answered':
      return { state: { ...s, phase: s.afterQuestion }, effect: null }
  }
}
