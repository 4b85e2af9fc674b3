/*
 * Feeds awkward server values through the readers and schemas of `./reply`, one at a time and then
 * combined into whole replies. The first tables pin what each reader makes of a single value, and
 * the later cases build `listOf`, `dataOf` and record schemas on top of them. A field with a
 * fallback never fails its record, so the record cases turn on the shape of the entry or envelope.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { AsSent, NumberAsSent, dataOf, Id, isOk, listOf, looseRecord, msgOf, num, Num, okBody, text, Text } from './reply'

describe('reading what a server sends', () => {
  // The lenient and hostile values the pages met: numbers as text, records where text was due.
  it.each([
    { value: '南湖路', text: '南湖路', num: null },
    { value: '', text: '', num: null },
    { value: ' 12 ', text: ' 12 ', num: 12 },
    { value: 12, text: '12', num: 12 },
    { value: 0, text: '0', num: 0 },
    { value: -3.5, text: '-3.5', num: -3.5 },
    { value: '1e3', text: '1e3', num: 1000 },
    { value: '12abc', text: '12abc', num: null },
    { value: NaN, text: '', num: null },
    { value: Infinity, text: '', num: null },
    { value: null, text: '', num: null },
    { value: undefined, text: '', num: null },
    { value: true, text: '', num: null },
    { value: { name: '1路' }, text: '', num: null },
    { value: ['1路'], text: '', num: null },
  ])('$value reads as text "$text" and number $num, by the helpers and the schemas alike', ({ value, text: t, num: n }) => {
    expect(text(value)).toBe(t)
    expect(v.parse(Text, value)).toBe(t)
    expect(v.parse(Id, value)).toBe(t)
    expect(num(value)).toBe(n)
    // `Num` trims before it converts, so " 12 " gives 12 while `Text` keeps the spaces. Empty text
    // is refused before `Number` could turn it into 0, and "12abc" becomes NaN, which the finite
    // check refuses.
    expect(v.parse(Num, value)).toBe(n)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [-1, false],
    [' 1', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('code %j is a success: %s', (code, ok) => {
    // Unlike the number fields, a code is not trimmed: " 1" is a failure though "1" is a success.
    expect(isOk(code)).toBe(ok)
    expect(okBody({ code })).toBe(ok)
  })

  // Ids that go back to the server keep the form it sent them in; what is neither text nor a number is "".
  it.each([
    ['G7', 'G7'],
    [702, 702],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ id: 7 }, ''],
    [[7], ''],
  ])('%j is kept as sent: %j', (value, kept) => {
    // 702 stays a number here, where `Id` would turn it into "702".
    expect(v.parse(AsSent, value)).toBe(kept)
  })

  // A position kept as sent: a number or numeric text fits, nothing else does.
  it.each([
    [116.4, true],
    ['39.9', true],
    [' 39.9 ', true],
    ['', false],
    ['  ', false],
    ['x', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
    [true, false],
    [[39.9], false],
  ])('%j fits a number kept as sent: %s', (value, fits) => {
    // `NumberAsSent` has no fallback, so a misfit shows as a failed parse. `num` only tests the
    // value: " 39.9 " comes out with its spaces.
    const r = v.safeParse(NumberAsSent, value)
    expect(r.success).toBe(fits)
    if (r.success) expect(r.output).toBe(value)
  })

  it('a message is shown only when it is text', () => {
    expect(msgOf({ msg: ' 手机号已注册 ' })).toBe('手机号已注册')
    expect(msgOf({ msg: { text: 'x' } })).toBe('')
    expect(msgOf({ msg: '' })).toBe('')
    expect(msgOf('oops')).toBe('')
  })

  const Stop = v.object({ id: Id, name: Text, dis: Num })
  it('a reply becomes a typed record only through its schema; an entry that does not fit is left out', () => {
    const body = { code: '1', data: [{ id: 7, name: '明湖广场', dis: '120' }, 'x', null, { id: 'a', name: { zh: '?' } }] }
    // "x" and null are no objects and drop out. The last entry stays, because its unreadable name
    // falls back to "" and its missing `dis` to null.
    expect(dataOf(listOf(Stop), body)).toEqual([
      { id: '7', name: '明湖广场', dis: 120 },
      { id: 'a', name: '', dis: null },
    ])
    // A success without a list reads as an empty list, while a failed code gives null before the
    // data is looked at, so callers can tell the two apart.
    expect(dataOf(listOf(Stop), { code: 1, data: null })).toEqual([])
    expect(dataOf(listOf(Stop), { code: 0, data: [] })).toBeNull()
    expect(dataOf(Stop, { code: 1, data: 'no record' })).toBeNull()
    expect(dataOf(Stop, '<html>')).toBeNull()
  })

  it('a loose record keeps the fields it does not name, and a list is no record', () => {
    const Place = looseRecord({ name: Text, uid: Id })
    expect(dataOf(listOf(Place), { code: 1, data: [{ uid: 9, tag: '公厕' }, ['明湖广场'], 'x'] })).toEqual([{ name: '', uid: '9', tag: '公厕' }])
    // Parsed directly, without `listOf` or `dataOf`, so the refusal comes from the schema itself.
    expect(v.is(Place, [])).toBe(false)
  })

  it('a list is no record, whether the record schema is a bare object or a loose one', () => {
    const Loose = v.looseObject({ name: Text })
    // Valibot alone would take the inner list as an object and yield a record with an empty name;
    // the list check in `listOf` and `dataOf` stops that.
    expect(dataOf(listOf(Loose), { code: 1, data: [['明湖广场'], { name: '明湖广场' }] })).toEqual([{ name: '明湖广场' }])
    expect(dataOf(Loose, { code: 1, data: ['明湖广场'] })).toBeNull()
    // That check spares list schemas, so nested lists still read. The inner `listOf` turns "x"
    // into [], which therefore stays as an entry.
    expect(dataOf(listOf(listOf(Text)), { code: 1, data: [['a', 1], 'x'] })).toEqual([['a', '1'], []])
  })
})
