import { describe, expect, it } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

describe('storage', () => {
  it('reads a key never written as undefined', () => {
    expect(getStorageSync('pageFlag')).toBeUndefined()
  })

  it.each([
    ['true', true],
    ['false', false],
    ['0', 0],
    ['the empty text', ''],
    ['a record', { bid: '7', nickname: '小明', nested: { list: [1, 'a', null] } }],
    ['an array', [1, 'two', { three: 3 }]],
  ])('gives %s back with its type', (_what, value) => {
    setStorageSync('userInfo', value)
    expect(getStorageSync('userInfo')).toStrictEqual(value)
  })

  it('reads a removed key as undefined', () => {
    setStorageSync('token', 'abc')
    removeStorageSync('token')
    expect(getStorageSync('token')).toBeUndefined()
  })

  it('reads a malformed stored text as undefined', () => {
    localStorage.setItem('korvela:userInfo', '{"bid": 7,')
    expect(getStorageSync('userInfo')).toBeUndefined()
  })
})
