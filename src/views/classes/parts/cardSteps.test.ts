// The in-class screen opened by a tap: the stages come with the data, the cards
// below the first screen right after the frame that draws it.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as windows from '@/host/windows'
import { ok, type FakeAnswer } from '@/test/fakeService'
import { PLAN, host, squat, press, jump, planOf, serve, detail, el, idle, useInClassFixture } from '@/test/inClass'

const plainPlan = planOf([squat()])

/** The screen opened with its plan's reply held until `release()`. */
async function openWithPlanHeld() {
  serve(plainPlan)
  let release = () => {}
  // The promise body runs at once, so `release` is already the real resolver here. Until it is
  // called the plan's request stays pending.
  const reply = new Promise<FakeAnswer>((r) => (release = () => r(ok({ class_id: 5, main: plainPlan }))))
  // Registered before the window opens, so the screen's request for the plan meets the held reply.
  host.service.on(`GET ${PLAN}`, () => reply)
  await windows.preload('coach_sk_class')
  windows.openAny('coach_sk_class', { ids: 5, member_id: 3 }, { animation: 'none' })
  await host.settle()
  return () => release()
}
const shown = (sel: string) => el().querySelector(sel) !== null

useInClassFixture()

describe('in-class screen opened by a tap', () => {
  // The last column is how many of the three cards exist once the plan is in but before the next
  // frame is run: 0 with a question to answer, 2 without.
  it.each([
    ['questions still to be answered fill the first screen: every card follows', [{ title: '今天想练什么？', type: 1, option: [] }], 0],
    ['no questions: the first two cards come with the data', [], 2],
  ])('%s', async (_, inquiries, first) => {
    let frames: (() => void)[] = []
    // Callbacks are only collected, so no frame passes until `drawFrame` runs them.
    windows.setFrameScheduler((fn) => void frames.push(fn))
    windows.frameFirst()
    const plan = planOf([squat(), press(), jump()])
    serve(plan, detail({ Inquiries: inquiries }))
    // The plan's reply comes after the screen's own frame.
    let release = () => {}
    const reply = new Promise<FakeAnswer>((r) => (release = () => r(ok({ class_id: 5, main: plan }))))
    host.service.on(`GET ${PLAN}`, () => reply)
    // The queue is swapped for an empty one before its callbacks run. A callback that schedules
    // another frame therefore lands in the new queue and waits for the next `drawFrame`, which
    // keeps the two steps below apart.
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
    // One more frame is enough for the rest: the count goes from 0 or 2 to all 3.
    await drawFrame()
    expect(el().querySelectorAll('.action')).toHaveLength(3)
  })
})

describe('the class’s two replies', () => {
  it('are drawn together when the second follows the first within a moment', async () => {
    const release = await openWithPlanHeld()
    // The member's reply is in: it waits for the plan.
    expect(shown('.member')).toBe(false)
    release()
    await idle()
    expect([shown('.member'), shown('.stages')]).toEqual([true, true])
  })

  it('are drawn apart when the second is late', async () => {
    const release = await openWithPlanHeld()
    // A real wait, long enough for the screen to stop holding the member's reply back: the member
    // is then drawn while the plan is still pending.
    await new Promise((r) => setTimeout(r, 150))
    await host.settle()
    expect([shown('.member'), shown('.stages')]).toEqual([true, false])
    release()
    await idle()
    expect(shown('.stages')).toBe(true)
  })
})
