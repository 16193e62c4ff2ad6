import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { hideLoading, loadFeedbackWidgets, loadingState, showLoading, showModal, showToast } from './feedback'
import { closeTopLayer, resetLayers } from './layers'

// Shown: in the DOM, not hidden and not on its way out (a leave transition
// never ends here, so a closed toast keeps its element for a while).
function standing(selector: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
    (el) => el.style.display !== 'none' && !/-leave-/.test(el.className),
  )
}

afterEach(() => {
  closeDialog()
  resetLayers()
})

describe('feedback', () => {
  it('hiding the loading indicator leaves a toast and a dialog standing', async () => {
    void showModal({ title: '提示', content: '确定吗', showCancel: true })
    showToast('服务器链接断开')
    showLoading()
    // the widgets load at the first toast or dialog; what was asked for meanwhile is shown once they arrive
    await loadFeedbackWidgets()
    await flushPromises()
    expect(loadingState.visible).toBe(true)

    hideLoading()
    hideLoading()
    await flushPromises()
    expect(loadingState.visible).toBe(false)
    expect(standing('.van-toast').map((el) => el.textContent?.trim())).toEqual(['服务器链接断开'])
    expect(standing('.van-dialog').map((el) => el.textContent?.includes('确定吗'))).toEqual([true])
  })

  it('shows one toast at a time, the newer text replacing the older', async () => {
    showToast('请求失败，请重试')
    showToast('更新失败')
    await flushPromises()
    expect(standing('.van-toast').map((el) => el.textContent?.trim())).toEqual(['更新失败'])
  })

  it('a dialog keeps its locked mask for the device back too: the back is taken and the dialog stays', async () => {
    const answer = showModal({ title: '提示', content: '确定吗' })
    await flushPromises()
    expect(closeTopLayer()).toBe(true)
    await flushPromises()
    expect(standing('.van-dialog').length).toBe(1)
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await answer).toBe(false)
    // settled: the back goes to the screen again
    expect(closeTopLayer()).toBe(false)
  })
})
