/** One priced day of the map that the screen feeds the calendar, keyed by the day of the month. */
export interface PriceDay {
  /** the day's price, as the server sent it */
  value: string
  /** id of the calendar day */
  id: string
  /** "YYYY-MM-DD" */
  dateDay: string
  /** the day of the month, as text */
  title: string
}

export type PriceMap = Record<number, PriceDay>

/** The `price` prop: `type` true is price mode. */
export interface PriceProp {
  type: boolean
  data: PriceMap
}

/** A chosen date: "Y-M-D" without leading zeros and, in price mode, the day's entry. */
export interface StoredDate {
  date: string
  price?: PriceDay | ''
}

/** One of the 42 cells; a blank cell has `day` "". */
export interface DayCell {
  day: number | ''
  disable: boolean
  Choice: boolean
  price?: PriceDay | ''
  priceType?: boolean
}

export interface ChoiceDatePayload {
  day: number
  /** the cell's chosen state after the tap */
  choice: boolean
}

export interface MonthBackPayload {
  currentYear: number
  currentMonth: number
  /** days of the month before the one asked for */
  dateLen: number
}

/** What a screen reaches through `ref="met"`. */
export interface ReserveDate {
  initCurrentDateChoose(): void
  /** Shows month `month` of the calendar's year, 13 being January of the next; with `year`, of that year. */
  nextDate(month: number, year?: number): void
  /** Shows month `month` of the calendar's year, 0 being December of the previous; with `year`, of that year. */
  prevDeta(month: number, year?: number): void
}
