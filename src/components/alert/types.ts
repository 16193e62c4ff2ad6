/** What a screen reaches through `ref="alert"` on an `alert-modal`. */
export interface AlertModal {
  /**
   * Shows `message` (default "提示"); "确定" closes and then runs `confirm`.
   * `noCannel` leaves only "确定"; `isMask` keeps the dialog open on a background tap.
   * Arguments left out or null take their defaults.
   */
  alertShow(message?: string | null, confirm?: (() => void) | null, noCannel?: boolean | null, isMask?: boolean | null): void
}
