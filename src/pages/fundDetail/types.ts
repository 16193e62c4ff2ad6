// The records of the fund details screen.

export interface FundRecord {
  typeName: string
  oldcapital: string
  createTime: string
  capital: string
}

export interface FundMonthGroup {
  /** the month label, "5月"; "" when the month names no number */
  label: string
  allIncome: string
  allExpend: string
  fundList: FundRecord[]
  /** true while the group is collapsed */
  isShow: boolean
}
