/** A member record as getMemberInfo answers it; dev hooks may add or change any field. */
export interface Member {
  bid: string
  realmobile: string
  [field: string]: unknown
}

/**
 * Seeded members (sign in with the mobile; codes from the dev hook or, deterministic, 1234 / 123456):
 * - 13800000001 "full": nickname, balance 12580.00, adviser (number 1), avatar, sex 2, birthday.
 * - 13800000002 "empty": every field empty, flags 0, imageUrl null, sex 0.
 * - 13800000003 "low balance / channel": balance 50.00, isChannel as the text "1", isCity 1,
 *   isAdviser absent, imageUrl "".
 * - 13800000004: an avatar address that answers 404, balance 88.5, an impossible birthday.
 */
export function seedMembers(): Member[] {
  return [
    {
      bid: '10001', nickname: '林知远', realmobile: '13800000001', imageUrl: '/sandbox-media/avatar/10001.svg',
      capital: '12580.00', isAdviser: 1, isChannel: 0, isCity: 0, sex: 2, birthday: '1988-06-15',
    },
    {
      bid: '10002', nickname: '', realmobile: '13800000002', imageUrl: null,
      capital: '', isAdviser: 0, isChannel: 0, isCity: 0, sex: 0, birthday: '',
    },
    {
      bid: '10003', nickname: '陈小雨', realmobile: '13800000003', imageUrl: '',
      capital: '50.00', isChannel: '1', isCity: 1, sex: 1, birthday: '1995-02-28',
    },
    {
      bid: '10004', nickname: '周末', realmobile: '13800000004', imageUrl: '/sandbox-media/missing/avatar-10004.png',
      capital: '88.5', isAdviser: 0, isChannel: 0, isCity: 0, sex: 2, birthday: '1990-02-31',
    },
  ]
}

/** Product ids each member has starred at the start. */
export function seedFavourites(): Record<string, string[]> {
  return { '10001': ['793'] }
}
