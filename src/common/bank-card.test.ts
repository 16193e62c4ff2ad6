/*
 * Tables of inputs and expected results pin how a card number is shortened and how a bound-card
 * list is read.
 */
import { describe, expect, it } from 'vitest'
import { boundCardOf, formatCard } from './bank-card'

describe('bank card readers', () => {
  it.each([
    ['6222020200112345679', '5679'],
    ['1234', '1234'],
    ['123', '123'],
    ['', ''],
  ])('the tail of %j is %j', (num, tail) => {
    expect(formatCard(num)).toBe(tail)
  })

  // Only element 0 counts, and the bare object gives null because it is no list.
  it.each([
    [[{ ID: 7, BANKCARD: '123', BANKNAME: '工商银行', accountname: '林', OPENINGPLACE: null }], { id: '7', bankCardNum: '123', bankName: '工商银行', cardholder: '林', openingPlace: '' }],
    [[], null],
    [[null], null],
    [{ ID: 1 }, null],
    [undefined, null],
  ])('reads the bound card of %j', (list, card) => {
    expect(boundCardOf(list)).toEqual(card)
  })
})
