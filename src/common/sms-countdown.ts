import { reactive } from 'vue'
import { onScreenUnload } from '../platform'

/** The code button's record: busy flag and label. */
export interface SmsButtonState {
  isSendCode: boolean
  getSmsBtnLabel: string
}

export const SMS_LABEL = '获取验证码'
const SECONDS = 59

/**
 * The resend count-down of an SMS-code button (order check and payment). The
 * button is busy from the tap until the answer, so a second tap cannot send a
 * second SMS while the first is on its way, then for 59 s
 * after a success, with the labels "58S后重新发送" down to "1S后重新发送".
 * The timer is cleared when the screen unloads.
 */
export function useSmsResendCountdown() {
  const state = reactive<SmsButtonState>({ isSendCode: false, getSmsBtnLabel: SMS_LABEL })
  let timer: ReturnType<typeof setInterval> | undefined

  function start(): void {
    state.isSendCode = true
    let count = SECONDS
    clearInterval(timer)
    timer = setInterval(() => {
      if (count > 1) {
        count -= 1
        state.getSmsBtnLabel = `${count}S后重新发送`
        return
      }
      clearInterval(timer)
      timer = undefined
      state.isSendCode = false
      state.getSmsBtnLabel = SMS_LABEL
    }, 1000)
  }

  /** Sends the code request unless the button is busy; a success starts the count-down, a failure frees the button. */
  function send(request: () => Promise<unknown>): void {
    if (state.isSendCode) return
    state.isSendCode = true
    request().then(start, () => {
      state.isSendCode = false
    })
  }

  onScreenUnload(() => clearInterval(timer))

  return { getSmsTimeParams: state, send }
}
