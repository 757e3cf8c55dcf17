/*
 * Mounts RefreshArea in a small host component that owns the refreshing flag, drives it with
 * synthetic touch events and reads the text of its head. A pull leaves the finger down, so a case
 * has to send touchend itself before it counts the requests. The host raises the flag when a
 * refresh is asked for, and a case ends the refresh by clearing it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import RefreshArea from './RefreshArea.vue'

// A finger on the pull-down: `moves` are [x, y] points after a start at (100, 100).
function area(opts: { disabled?: boolean; startsRefresh?: boolean } = {}) {
  const refreshing = ref(false)
  let asked = 0
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(
          RefreshArea,
          {
            refreshing: refreshing.value,
            disabled: opts.disabled,
            // With startsRefresh false the request is still counted but the flag stays false, like
            // a screen that takes the pull and loads nothing.
            onRefresh: () => {
              asked++
              if (opts.startsRefresh !== false) refreshing.value = true
            },
          },
          () => h('p', 'rows'),
        ),
    ),
    { attachTo: document.body },
  )
  const track = wrapper.find('.van-pull-refresh__track')
  const at = (x: number, y: number) => ({ touches: [{ identifier: 1, clientX: x, clientY: y }] })
  async function pull(moves: [number, number][]) {
    await track.trigger('touchstart', at(100, 100))
    for (const [x, y] of moves) await track.trigger('touchmove', at(x, y))
  }
  const head = () => wrapper.find('.van-pull-refresh__head').text()
  return { wrapper, track, refreshing, pull, head, asked: () => asked }
}

/**
 * Ten even steps from y = 100: down(160) passes 116, 132 and so on to 260; a negative distance
 * moves up.
 */
const down = (to: number): [number, number][] =>
  Array.from({ length: 10 }, (_, i) => [100, 100 + ((i + 1) * to) / 10])

describe('the pull-down', () => {
  // The sideways swipe travels 160 px across but only 10 px down, so its length alone must not
  // make it a pull.
  it.each([
    ['a short pull', down(60), '下拉即可刷新...', 0],
    ['a pull past its range', down(160), '释放即可刷新...', 1],
    [
      'a sideways swipe',
      [
        [120, 101],
        [160, 104],
        [260, 110],
      ] as [number, number][],
      '',
      0,
    ],
    ['a push upwards', down(-160), '', 0],
  ])(
    '%s: says so while the finger moves, and refreshes only when let go past the range',
    async (_c, moves, said, refreshes) => {
      const a = area()
      await a.pull(moves)
      expect(a.head()).toBe(said)
      await a.track.trigger('touchend')
      expect(a.asked()).toBe(refreshes)
      expect(a.head()).toBe(refreshes ? '加载中...' : '')
    },
  )

  it('shows the indicator as long as a refresh runs, one started as it opens included', async () => {
    const a = area()
    a.refreshing.value = true
    await nextTick()
    expect(a.head()).toBe('加载中...')
    // No second pull while one runs.
    await a.pull(down(160))
    await a.track.trigger('touchend')
    expect(a.asked()).toBe(0)
    a.refreshing.value = false
    await nextTick()
    expect(a.head()).toBe('')
  })

  it('does nothing when disabled, and leaves no spinner when a pull starts no refresh', async () => {
    const off = area({ disabled: true })
    await off.pull(down(160))
    await off.track.trigger('touchend')
    expect(off.asked()).toBe(0)
    expect(off.head()).toBe('')

    const idle = area({ startsRefresh: false })
    await idle.pull(down(160))
    await idle.track.trigger('touchend')
    expect(idle.asked()).toBe(1)
    // The flag never changed, so no update from the host clears the loading text; the component
    // must drop it by itself.
    await nextTick()
    await nextTick()
    expect(idle.head()).toBe('')
  })
})
