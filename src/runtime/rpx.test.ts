/*
 * Checks textLength case by case: rpx goes through the 390 px reference, so 32rpx is 32 * 390 /
 * 750 = 16.64 px or 1.04rem, while px is divided by 16 directly.
 */
import { describe, expect, it } from 'vitest'
import { textLength } from './rpx'

describe('text lengths become rem', () => {
  it.each([
    ['32rpx', '1.04rem'],
    ['16px', '1rem'],
    ['15px', '0.9375rem'],
    ['0rpx', '0'],
    ['1.5', '1.5'],
    ['normal', 'normal'],
    ['bold 30rpx/44rpx sans-serif', 'bold 0.975rem/1.43rem sans-serif'],
    ['-2rpx', '-0.065rem'],
    ['calc(100% - 1px)', 'calc(100% - 0.0625rem)'],
  ])('%s → %s', (from, to) => {
    expect(textLength(from)).toBe(to)
  })
})
