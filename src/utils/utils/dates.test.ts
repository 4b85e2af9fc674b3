import { describe, expect, it } from 'vitest'
import { fmtDate, processingTimeFormat } from './dates'

// Dates are read in the device's time zone; fix it so that the cases mean the same everywhere.
process.env.TZ = 'Asia/Shanghai'

describe('fmtDate', () => {
  const morning = new Date('2024-03-05T09:07:04.008+08:00')
  const evening = new Date('2024-11-25T21:30:45.123+08:00')
  it.each([
    { date: morning, format: 'yyyy-MM-dd', text: '2024-03-05' },
    { date: morning, format: 'hh:mm', text: '09:07' },
    { date: evening, format: 'hh:mm', text: '21:30' },
    { date: morning, format: 'yy/M/d h:m:s', text: '24/3/5 9:7:4' },
    { date: morning, format: 'yyyy年MM月dd日 hh:mm:ss.S', text: '2024年03月05日 09:07:04.8' },
    { date: evening, format: 'q季度 S', text: '4季度 123' },
    { date: morning.getTime(), format: 'yyyy-MM-dd', text: '2024-03-05' },
    // Midnight UTC is already the next day in the device's zone.
    { date: new Date('2024-12-31T16:00:00Z'), format: 'yyyy-MM-dd hh:mm', text: '2025-01-01 00:00' },
    { date: 'not a date', format: 'yyyy-MM-dd', text: '' },
  ])('$format of $date gives $text', ({ date, format, text }) => {
    expect(fmtDate(date, format)).toBe(text)
  })
})

describe('processingTimeFormat', () => {
  it.each([
    [7, '07'],
    [0, '00'],
    [10, 10],
    [12, 12],
  ])('%s gives %o', (value, out) => {
    expect(processingTimeFormat(value)).toBe(out)
  })
})
