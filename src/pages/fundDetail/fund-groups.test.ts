/*
 * Checks with one mixed input that malformed months, rows and lists still yield complete records
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { fundGroupsOf } from './fund-groups'

describe('fund groups', () => {
  it('reads month groups of any shape into typed records with empty defaults', () => {
    // The null row, the bare 'x' and the month "abc" each keep their place with empty fields; only
    // a list that is null gives no groups.
    expect(fundGroupsOf([{ month: '05', allIncome: 10, fundList: [{ typeName: '提现', capital: '-200.00' }, null] }, 'x', { month: 'abc' }])).toEqual([
      {
        label: '5月',
        allIncome: '10',
        allExpend: '',
        fundList: [
          { typeName: '提现', oldcapital: '', createTime: '', capital: '-200.00' },
          { typeName: '', oldcapital: '', createTime: '', capital: '' },
        ],
        isShow: false,
      },
      { label: '', allIncome: '', allExpend: '', fundList: [], isShow: false },
      { label: '', allIncome: '', allExpend: '', fundList: [], isShow: false },
    ])
    expect(fundGroupsOf(null)).toEqual([])
  })
})
