import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { alert, confirm, dialogOpen, setDialogPlatform } from './dialogs'

const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
const tap = async (selector: string) => {
  shown()[0].querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
  await new Promise((r) => setTimeout(r, 400))
}

afterEach(() => setDialogPlatform(null))

describe('dialogs on the phone', () => {
  it('shows a dialog asked for while another is open after it, and both answers arrive', async () => {
    const answers: unknown[] = []
    void confirm('确定取消课程？').then((i) => answers.push(['confirm', i]))
    void alert('你的账号身份已过期，请重新登录', '下线通知', '确认').then(() => answers.push('alert'))
    await flushPromises()
    expect(shown().map((d) => d.textContent)).toEqual([expect.stringContaining('确定取消课程？')])
    await tap('.van-dialog__cancel')
    expect(answers).toEqual([['confirm', 1]])
    expect(shown().map((d) => d.textContent)).toEqual([expect.stringContaining('下线通知')])
    await tap('.van-dialog__confirm')
    expect(answers).toEqual([['confirm', 1], 'alert'])
    expect(dialogOpen()).toBe(false)
  })
})
