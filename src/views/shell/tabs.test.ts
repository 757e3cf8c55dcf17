import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { defineComponent, h } from 'vue'
import { resolveScreen } from '@/views/registry'
import { tabBottom, tapTab, startShell, type TabId, type TabState } from './tabs'

// The rules of the shell, apart from what the tab screens themselves do.
const Stub = defineComponent({ render: () => h('div') })
/**
 * The shell and the login keep their real screens; any other id loads an empty div, so no tab
 * sends requests of its own.
 */
const stubTabs = () =>
  windows.setScreenRegistry((id) => (id === 'index' || id === 'login_psw' ? resolveScreen(id) : { load: async () => ({ default: Stub }) }))

let host: TestHost
let state: TabState
let reloads: string[]

beforeEach(async () => {
  host = await startHost({ session: true })
  stubTabs()
  windows.open('index', {}, { animation: 'none' })
  await host.settle()
  // The mounted shell runs its own start; drive a state of our own beside it.
  windows.closeChildren('index')
  state = { active: 'my_work' }
  startShell(state)
  reloads = []
  // Replaced after the start, so the list holds only reloads caused by taps.
  vi.spyOn(windows, 'reload').mockImplementation((id) => void reloads.push(id))
})
afterEach(() => host.unmount())

/**
 * One entry per child of the shell, with hidden ones marked, so a single comparison covers both
 * existence and visibility.
 */
const tabs = () => windows.children('index').map((s) => `${s.id}${s.visible ? '' : '(hidden)'}`)

describe('tab shell', () => {
  it('starts with only the work home', () => {
    expect(tabs()).toEqual(['my_work'])
    expect(windows.get('login_psw')).toBeUndefined()
  })

  // Columns: name, taps in order, reloads expected, children expected at the end. The work home is
  // active at the start, so staff, my_work, my, my_work returns to it twice and gives two reloads.
  it.each<[string, TabId[], string[], string[]]>([
    ['first switch to the class list creates it without a reload', ['coach_class'], [], ['my_work(hidden)', 'coach_class']],
    ['later switches to the class list reload it', ['coach_class', 'my', 'coach_class'], ['coach_class'], ['my_work(hidden)', 'coach_class', 'my(hidden)']],
    ['home reloads on every switch back to it', ['staff', 'my_work', 'my', 'my_work'], ['my_work', 'my_work'], ['my_work', 'staff(hidden)', 'my(hidden)']],
    ['tapping the active tab again does nothing', ['my_work', 'my', 'my'], [], ['my_work(hidden)', 'my']],
    ['the hub, notices and account are created once and never reloaded', ['my_message', 'staff', 'my_message'], [], ['my_work(hidden)', 'my_message', 'staff(hidden)']],
  ])('%s', (_c, taps, expectReloads, expectTabs) => {
    for (const t of taps) tapTab(state, t)
    expect(reloads).toEqual(expectReloads)
    expect(tabs()).toEqual(expectTabs)
    expect(state.active).toBe(taps.at(-1))
  })

  it('places tab screens 70 px above the bottom, 82 px on a 375 × 812 screen at pixel ratio 3', () => {
    expect(windows.get('my_work')!.geometry).toMatchObject({ top: 0, bottom: tabBottom() })
    // Size and pixel ratio must both match for 82: the same size at ratio 2 gives 70, and so does
    // 414 × 896 at ratio 3.
    expect(tabBottom({ width: 375, height: 812, pixelRatio: 3 })).toBe(82)
    expect(tabBottom({ width: 375, height: 812, pixelRatio: 2 })).toBe(70)
    expect(tabBottom({ width: 414, height: 896, pixelRatio: 3 })).toBe(70)
  })
})

describe('tab shell without a session', () => {
  it('opens only the login', async () => {
    // The shared setup has already started a host with a session; it's taken down first and a new
    // one started without.
    host.unmount()
    host = await startHost()
    stubTabs()
    windows.open('index', {}, { animation: 'none' })
    await host.settle()
    expect(windows.all().map((s) => s.id)).toEqual(['index', 'login_psw'])
  })
})
