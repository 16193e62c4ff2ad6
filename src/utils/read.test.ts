/*
 * Feeds the readers values of the right and the wrong type and checks that an unusable one gives
 * the reader's empty result instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { count, isOne, pictureSrc, record, records, text } from './read'

/**
 * Plain string conversion would flatten this nested list to "x"; `text` has to give "" for it.
 */
const deep = [[[[['x']]]]]

describe('readers', () => {
  it.each([
    ['abc', 'abc'],
    [12.5, '12.5'],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [deep, ''],
    [true, ''],
  ])('text(%j) is %j', (v, want) => expect(text(v)).toBe(want))

  // `Number(true)` is 1, yet the wanted result is 0: only numbers and texts are counted.
  it.each([
    [3, 3],
    ['7', 7],
    ['', 0],
    [' ', 0],
    ['x', 0],
    [true, 0],
    [null, 0],
    [Infinity, 0],
    [{}, 0],
  ])('count(%j) is %j', (v, want) => expect(count(v)).toBe(want))

  it('reads records and lists of records, whatever was sent', () => {
    expect(record([1])).toEqual({})
    expect(record(null)).toEqual({})
    expect(record({ a: 1 })).toEqual({ a: 1 })
    expect(records('x')).toEqual([])
    expect(records([{ a: 1 }, 2, null])).toEqual([{ a: 1 }, {}, {}])
  })

  // `Number([1])` is 1 as well, so it is the type check that makes the list false.
  it.each([
    [1, true],
    ['1', true],
    ['1.0', true],
    [2, false],
    ['', false],
    [null, false],
    [[1], false],
  ])('isOne(%j) is %j', (v, want) => expect(isOne(v)).toBe(want))

  // The value is trimmed before its start is matched, so a leading blank does not hide a scheme.
  // One leading slash is a path of the app, two would name another host.
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['http://img.example/a.png', 'http://img.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://127.0.0.1/1234', 'blob:http://127.0.0.1/1234'],
    ['/static/images/a.png', '/static/images/a.png'],
    ['static/images/a.png', 'static/images/a.png'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['vbscript:x', ''],
    ['//evil.example/a.png', ''],
    [{ src: 'https://x' }, ''],
    ['', ''],
  ])('pictureSrc(%j) is %j', (v, want) => expect(pictureSrc(v)).toBe(want))
})
