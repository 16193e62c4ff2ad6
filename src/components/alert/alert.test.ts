/*
 * Mounts the dialog and drives it as a screen does, by calling `alertShow` on the component
 * instance and then tapping its buttons or background. The call stores message, action and the two
 * flags, and a tap decides whether the dialog closes and whether the action runs. Vue updates the
 * DOM asynchronously, so each check of the page waits for a tick or an awaited trigger first.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Alert from './alert.vue'
import type { AlertModal as AlertApi } from './types'

async function opened(...args: Parameters<AlertApi['alertShow']>) {
  const w = mount(Alert)
  ;(w.vm as unknown as AlertApi).alertShow(...args)
  await w.vm.$nextTick()
  return w
}

/**
 * Visibility is judged by the class, because the dialog's element stays in the page while hidden.
 */
const shown = (w: Awaited<ReturnType<typeof opened>>) => w.get('.alert-modal').classes('alert-modal--show')
const buttons = (w: Awaited<ReturnType<typeof opened>>) => w.findAll('button').map((b) => b.text())

describe('alert-modal', () => {
  it('is hidden until alertShow', () => {
    const w = mount(Alert)
    expect(w.get('.alert-modal').classes()).not.toContain('alert-modal--show')
    expect(w.get('.alert-modal').attributes('aria-hidden')).toBe('true')
  })

  // Null has to act like a missing argument, also for the flags: a null `noCannel` still leaves
  // both buttons.
  it.each([
    ['no arguments', [], '提示'],
    ['null arguments', [null, null, null, null], '提示'],
  ] as const)('with %s shows the defaults: "提示" and two buttons', async (_l, args, title) => {
    const w = await opened(...args)
    expect(shown(w)).toBe(true)
    expect(w.get('.alert-modal__title').text()).toBe(title)
    expect(buttons(w)).toEqual(['取消', '确定'])
  })

  it('with the message alone: a background tap closes it and runs nothing', async () => {
    const w = await opened('确定删除吗')
    expect(w.get('.alert-modal__title').text()).toBe('确定删除吗')
    await w.get('.alert-modal').trigger('click')
    expect(shown(w)).toBe(false)
  })

  // The click bubbles from the title up to `.alert-modal`, whose own click closes the dialog, so
  // the component has to tell the two apart.
  it('a tap inside the box is no background tap', async () => {
    const w = await opened('x')
    await w.get('.alert-modal__title').trigger('click')
    expect(shown(w)).toBe(true)
  })

  it('with an action, one button and the mask kept: only "确定", the background does nothing, "确定" closes and runs', async () => {
    const action = vi.fn()
    // The two flags are `noCannel`, which drops "取消", and `isMask`, which keeps the dialog open on
    // a background tap.
    const w = await opened('已提交', action, true, true)
    expect(buttons(w)).toEqual(['确定'])
    await w.get('.alert-modal').trigger('click')
    expect(shown(w)).toBe(true)
    expect(action).not.toHaveBeenCalled()
    await w.get('.alert-modal__confirm').trigger('click')
    expect(shown(w)).toBe(false)
    expect(action).toHaveBeenCalledOnce()
  })

  it('"取消" closes without running the action', async () => {
    const action = vi.fn()
    const w = await opened('取消订单？', action)
    await w.get('.alert-modal__cancel').trigger('click')
    expect(shown(w)).toBe(false)
    expect(action).not.toHaveBeenCalled()
  })

  // The action opens a second notice on the same dialog. If closing came after the action, it
  // would hide that notice at once.
  it('"确定" closes before the action, so a follow-up notice shows', async () => {
    const w = mount(Alert)
    const api = w.vm as unknown as AlertApi
    api.alertShow('取消订单？', () => api.alertShow('取消订单成功', null, true))
    await w.vm.$nextTick()
    await w.get('.alert-modal__confirm').trigger('click')
    expect(shown(w)).toBe(true)
    expect(w.get('.alert-modal__title').text()).toBe('取消订单成功')
    expect(buttons(w)).toEqual(['确定'])
  })

  // The second call passes only a message. Its missing arguments must reset to their defaults
  // rather than keep the values of the first, or "确定" would run `first` and "取消" would be missing.
  it('a later call replaces the stored values, with no action when given none', async () => {
    const first = vi.fn()
    const w = mount(Alert)
    const api = w.vm as unknown as AlertApi
    api.alertShow('one', first, true, true)
    api.alertShow('two')
    await w.vm.$nextTick()
    expect(buttons(w)).toEqual(['取消', '确定'])
    await w.get('.alert-modal__confirm').trigger('click')
    expect(first).not.toHaveBeenCalled()
    expect(shown(w)).toBe(false)
  })
})
