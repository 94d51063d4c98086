import { describe, expect, it } from 'vitest'
import { flag, id, list, num, optionalList, optionalNum, optionalPage, optionalText, page, present, text, texts } from '@/api/decode'

describe('field readers', () => {
  it.each([
    ['a text', 'abc', 'abc', 'abc', 0, 0],
    ['a numeric text', '12.5', '12.5', '12.5', 12.5, 0],
    ['a number', 7, '7', '7', 7, 0],
    ['one', '1', '1', '1', 1, 1],
    ['an empty text', '', '', '', 0, 0],
    ['blank', '  ', '  ', '  ', 0, 0],
    ['null', null, '', undefined, 0, 0],
    ['undefined', undefined, '', undefined, 0, 0],
    ['NaN', NaN, '', undefined, 0, 0],
    ['Infinity', Infinity, '', undefined, 0, 0],
    ['an object', { a: 1 }, '', undefined, 0, 0],
    ['a list', [1], '', undefined, 0, 0],
    ['a boolean', true, '', undefined, 0, 0],
  ])('%s', (_name, v, asText, asOptionalText, asNum, asFlag) => {
    expect(text(v)).toBe(asText)
    expect(optionalText(v)).toBe(asOptionalText)
    expect(num(v)).toBe(asNum)
    expect(flag(v)).toBe(asFlag)
  })

  it('keeps ids as sent and falls back on anything else', () => {
    expect([id(3), id('a7'), id(''), id(null), id({}), id(undefined, -1)]).toEqual([3, 'a7', 0, 0, 0, -1])
    expect([optionalNum('0'), optionalNum('x'), optionalNum(null)]).toEqual([0, undefined, undefined])
  })
})

describe('lists and pages', () => {
  const decode = (r: Record<string, unknown>) => ({ name: text(r.name) })

  it('reads only the records of a list', () => {
    expect(list([{ name: 'a' }, null, 'x', [1], { name: 2 }], decode)).toEqual([{ name: 'a' }, { name: '2' }])
    expect(list('not a list', decode)).toEqual([])
    expect(texts(['a', '', 3, null, 'b'])).toEqual(['a', 'b'])
  })

  it.each([
    ['a paged answer', { data: [{ name: 'a' }], current_page: '2', per_page: 20, total: 31 }, { data: [{ name: 'a' }], current_page: 2, per_page: 20, total: 31 }],
    ['a bare list', [{ name: 'a' }], { data: [{ name: 'a' }], current_page: 1, per_page: 10 }],
    ['null', null, { data: [], current_page: 1, per_page: 10 }],
    ['fields of the wrong type', { data: 'x', current_page: {}, per_page: 0 }, { data: [], current_page: 1, per_page: 10 }],
  ])('%s', (_name, v, expected) => {
    expect(page(v, decode)).toEqual(expected)
  })

  it('leaves a part that did not come undefined, and absent from its record', () => {
    expect([optionalList('x', decode), optionalList([null, { name: 'a' }], decode)]).toEqual([undefined, [{ name: 'a' }]])
    expect([optionalPage('x', decode), optionalPage(null, decode), optionalPage([], decode)]).toEqual([undefined, undefined, { data: [], current_page: 1, per_page: 10 }])
    const r = present({ a: 1, b: undefined, c: null })
    expect(r).toEqual({ a: 1, c: null })
    expect('b' in r).toBe(false)
  })
})
