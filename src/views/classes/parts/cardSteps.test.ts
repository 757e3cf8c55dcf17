// The in-class screen opened by a tap: the stages come with the data, the cards
// below the first screen right after the frame that draws it.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as windows from '@/host/windows'
import { ok, type FakeAnswer } from '@/test/fakeService'
import { PLAN, host, squat, press, jump, planOf, serve, detail, el, idle, useInClassFixture } from '@/test/inClass'

useInClassFixture()

describe('in-class screen opened by a tap', () => {
  it.each([
    ['questions still to be answered fill the first screen: every card follows', [{ title: '今天想练什么？', type: 1, option: [] }], 0],
    ['no questions: the first two cards come with the data', [], 2],
  ])('%s', async (_, inquiries, first) => {
    let frames: (() => void)[] = []
    windows.setFrameScheduler((fn) => void frames.push(fn))
    windows.frameFirst()
    const plan = planOf([squat(), press(), jump()])
    serve(plan, detail({ Inquiries: inquiries }))
    // The plan's reply comes after the screen's own frame.
    let release = () => {}
    const reply = new Promise<FakeAnswer>((r) => (release = () => r(ok({ class_id: 5, main: plan }))))
    host.service.on(`GET ${PLAN}`, () => reply)
    const drawFrame = async () => {
      const held = frames
      frames = []
      held.forEach((fn) => fn())
      await host.settle()
    }
    await windows.preload('coach_sk_class')
    windows.openAny('coach_sk_class', { ids: 5, member_id: 3 }, { animation: 'none' })
    await flushPromises()
    await drawFrame()
    release()
    await idle()
    expect(el().querySelector('.stages')).not.toBeNull()
    expect(el().querySelectorAll('.action')).toHaveLength(first)
    await drawFrame()
    expect(el().querySelectorAll('.action')).toHaveLength(3)
  })
})
