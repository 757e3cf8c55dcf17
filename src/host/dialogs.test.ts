/*
 * Drives the dialogs and text toasts through the DOM that Vant draws, and the toast queue on its
 * own through a recording callback. Dialog tests run on real time because they wait for closing
 * transitions, while toast tests fake the clock to step through the holds. Dialog, toast and busy
 * state live at module level, so each test has to answer or clear what it raised before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  alert,
  busy,
  busyState,
  clearToast,
  closeTopLayer,
  confirm,
  dialogOpen,
  setDialogPlatform,
  toast,
  toastQueue,
} from './dialogs'

/**
 * A closed dialog can stay in the document with `display: none`, so finding the element does not
 * prove it is open.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
const tap = async (selector: string) => {
  shown()[0].querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
  // Real time for the closing transition; until it ends the answered dialog could still count as
  // shown.
  await new Promise((r) => setTimeout(r, 400))
}

afterEach(() => setDialogPlatform(null))

describe('dialogs on the phone', () => {
  it('shows a dialog asked for while another is open after it, and both answers arrive', async () => {
    const answers: unknown[] = []
    void confirm('确定取消课程？').then((i) => answers.push(['confirm', i]))
    // Asked for before the first is answered, so its show function is still chained behind the
    // confirmation's promise.
    void alert('你的账号身份已过期，请重新登录', '下线通知', '确认').then(() => answers.push('alert'))
    await flushPromises()
    expect(shown().map((d) => d.textContent)).toEqual([expect.stringContaining('确定取消课程？')])
    await tap('.van-dialog__cancel')
    // 1 is the index of the cancel button: `confirm` maps Vant's rejection to it.
    expect(answers).toEqual([['confirm', 1]])
    expect(shown().map((d) => d.textContent)).toEqual([expect.stringContaining('下线通知')])
    await tap('.van-dialog__confirm')
    expect(answers).toEqual([['confirm', 1], 'alert'])
    expect(dialogOpen()).toBe(false)
  })

  it('the back key answers the dialog on top as its last button does, one dialog a press', async () => {
    const answers: unknown[] = []
    void confirm('是否退出登录？').then((i) => answers.push(['confirm', i]))
    void alert('上个动作未提交').then(() => answers.push('alert'))
    await flushPromises()
    expect(closeTopLayer()).toBe(true)
    await flushPromises()
    await new Promise((r) => setTimeout(r, 400))
    // The confirmation answered 取消; the alert waiting behind it shows now.
    expect(answers).toEqual([['confirm', 1]])
    expect(shown().map((d) => d.textContent)).toEqual([expect.stringContaining('上个动作未提交')])
    // The alert registered its back-key closer only when its turn came, so the first press could
    // not reach it.
    expect(closeTopLayer()).toBe(true)
    await flushPromises()
    await new Promise((r) => setTimeout(r, 400))
    expect(answers).toEqual([['confirm', 1], 'alert'])
    expect(shown()).toEqual([])
    expect(dialogOpen()).toBe(false)
    expect(closeTopLayer()).toBe(false)
  })
})

describe('text toasts', () => {
  afterEach(() => vi.useRealTimers())

  it('show in turn: a text raised while another shows waits for it, each for its full time', async () => {
    // `Date` is faked with the timers because the recorded times come from `Date.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const seen: [number, string][] = []
    const queue = toastQueue((text) => seen.push([Date.now(), text]), 2000)
    const t0 = Date.now()
    queue.push('刷新成功')
    queue.push('暂无数据')
    expect(seen.map(([, t]) => t)).toEqual(['刷新成功'])
    vi.advanceTimersByTime(1999)
    expect(seen).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(seen.map(([at, t]) => [at - t0, t])).toEqual([
      [0, '刷新成功'],
      [2000, '暂无数据'],
    ])
    // Once the queue is idle again a text shows at once.
    vi.advanceTimersByTime(5000)
    // The timer that fired at 4000 found nothing waiting and left itself null, so this push shows
    // at once, at 1999 + 1 + 5000 = 7000.
    queue.push('提交成功')
    expect(seen.at(-1)).toEqual([t0 + 7000, '提交成功'])
  })

  it('a text may hold the next for less than its time: a confirmation 1 500 ms after its message', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const seen: [number, string][] = []
    const queue = toastQueue((text) => seen.push([Date.now(), text]), 2000)
    const t0 = Date.now()
    // The hold belongs to the text that is showing: 1500 brings the second on at 1500, and its
    // default 2000 brings the third at 3500.
    queue.push('预约成功', 1500)
    queue.push('已为王小明预约')
    queue.push('暂无数据')
    vi.advanceTimersByTime(4000)
    expect(seen.map(([at, t]) => [at - t0, t])).toEqual([
      [0, '预约成功'],
      [1500, '已为王小明预约'],
      [3500, '暂无数据'],
    ])
  })

  it('on the phone, "刷新成功" then "暂无数据" are both read, in order, and a busy indicator does not wait for them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const visible = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')]
        .filter((t) => t.style.display !== 'none')
        .map((t) => t.textContent?.trim())
    toast('刷新成功')
    toast('暂无数据')
    // `busy` changes its own reactive state synchronously and never enters the toast queue.
    const done = busy('拼命加载中...')
    expect(busyState).toMatchObject({ count: 1, text: '拼命加载中...' })
    await flushPromises()
    expect(visible()).toEqual(['刷新成功'])
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(visible()).toContain('暂无数据')
    expect(visible()).not.toContain('刷新成功')
    done()
    expect(busyState.count).toBe(0)
    // The queue outlives the test; a timer left on the fake clock would never fire and would keep
    // later texts waiting.
    clearToast()
  })
})
