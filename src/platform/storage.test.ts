/*
 * Sends values through storage as JSON text and checks the three reads that end in undefined: a
 * key never written, a removed key and a text that does not parse.
 */
import { describe, expect, it } from 'vitest'
import { storage } from './storage'

describe('storage', () => {
  it('reads a key never written as undefined', () => {
    expect(storage.get('pageFlag')).toBeUndefined()
  })

  it.each([
    ['true', true],
    ['false', false],
    ['0', 0],
    ['the empty text', ''],
    ['a record', { bid: '7', nickname: '小明', nested: { list: [1, 'a', null] } }],
    ['an array', [1, 'two', { three: 3 }]],
  ])('gives %s back with its type', (_what, value) => {
    storage.set('userInfo', value)
    expect(storage.get('userInfo')).toStrictEqual(value)
  })

  it('reads a removed key as undefined', () => {
    storage.set('token', 'abc')
    storage.remove('token')
    expect(storage.get('token')).toBeUndefined()
  })

  it('reads a malformed stored text as undefined', () => {
    // Written past storage.set, so the prefix is spelled out here. The record is cut off, which
    // makes JSON.parse throw.
    localStorage.setItem('korvela:userInfo', '{"bid": 7,')
    expect(storage.get('userInfo')).toBeUndefined()
  })
})
