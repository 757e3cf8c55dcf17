/* eslint-disable vue/one-component-per-file -- small probe components */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import * as windows from './windows'
import type { ScreenId } from './windows'
import { installBackKey } from './backkey'
import { startHost, type TestHost } from '@/test/host'
import { useScreen } from './screen'
import { actionSheet, sheet, backClosesPopup } from './dialogs'
import { openPreview, previewState } from './preview'
import TitleBar from '@/ui/TitleBar.vue'
import { ref } from 'vue'

/**
 * Ids in the order the manager holds its screens; the tests compare against this order.
 */
const ids = () => windows.all().map((s) => s.id)

describe('window manager', () => {
  // The manager's state is shared by the whole module, so each test clears it and installs a
  // registry that answers any id with an empty component.
  beforeEach(() => {
    windows.resetWindows()
    windows.setScreenRegistry(() => ({ load: async () => ({ default: {} }) }))
  })

  it('keeps creation order, reopens an open id anew with its new parameters, and closes children with the parent', () => {
    windows.openAny('index')
    windows.openAny('my_work', {}, { parent: 'index' })
    windows.openAny('a', { n: 1 })
    windows.openAny('b')
    windows.openAny('no_message', {}, { parent: 'b' })
    expect(ids()).toEqual(['index', 'my_work', 'a', 'b', 'no_message'])
    // The open `a` is not brought up in place: it leaves its slot between `my_work` and `b` and
    // joins the end with the new parameters.
    const again = windows.openAny('a', { n: 2, flag: true })
    expect(ids()).toEqual(['index', 'my_work', 'b', 'no_message', 'a'])
    expect(again.params).toEqual({ n: 2, flag: true })
    // `no_message` has `b` as its parent and goes with it, while `my_work` stays because its
    // parent `index` is still open.
    windows.closeAny('b')
    expect(ids()).toEqual(['index', 'my_work', 'a'])
  })

  it('opens a screen fetched ahead with its component in place, and asks for the code of each screen once', async () => {
    const probe = defineComponent({ render: () => h('i') })
    // Gets an id each time a loader really runs, so repeated requests for the same code would show
    // up as repeated entries.
    const loads: string[] = []
    windows.setScreenRegistry((id) => ({
      load: async () => {
        loads.push(id)
        return { default: probe }
      },
    }))
    await windows.preload('a')
    await windows.preload('a')
    expect(windows.openAny('a').component).toBe(probe)
    // Not fetched ahead: drawn once its code is in.
    expect(windows.openAny('b').component).toBeNull()
    // `openAny` returns before the code of `b` has arrived; this waits for it, and the record then
    // holds the component.
    await windows.screensLoaded()
    expect(windows.get('b' as ScreenId)?.component).toBe(probe)
    windows.closeAny('a')
    expect(windows.openAny('a').component).toBe(probe)
    // `a` was preloaded twice and opened twice, yet its loader ran once: the loaded component
    // outlives the closing of the screen.
    expect(loads).toEqual(['a', 'b'])
  })

  it('keeps no leave animation of a child screen, which the renderer never reads', () => {
    windows.openAny('index')
    // Five rounds, so that leaves wrongly kept for a child would pile up. The final count would
    // then be 7: five of `my_work`, one of `no_message` and one of `a`.
    for (let i = 0; i < 5; i++) {
      windows.openAny('my_work', {}, { parent: 'index' })
      windows.closeChildren('index')
    }
    windows.openAny('a')
    windows.openAny('no_message', {}, { parent: 'a' })
    windows.closeAny('a')
    // The stacked screen's, until its leave is drawn.
    expect(windows.leavesPending()).toBe(1)
  })

  it('opens no child for a parent that has closed', () => {
    windows.openAny('index')
    // `message_list` is not open here, which to the manager is the same as a parent that has
    // closed. The child is dropped without an error.
    windows.openAny('no_message', {}, { parent: 'message_list' })
    expect(ids()).toEqual(['index'])
  })

  it('goes back from the top screen after its step, never from the bottom of the stack', () => {
    const steps: string[] = []
    windows.openAny('index')
    const a = windows.openAny('a')
    // This is the list that `useScreen().beforeBack` adds to. The test pushes to it directly
    // because no component is mounted.
    a.beforeBack.push(() => steps.push('a before back'))
    expect(windows.back()).toBe(true)
    expect(steps).toEqual(['a before back'])
    expect(ids()).toEqual(['index'])
    // With `index` alone on the stack, the false result tells the caller that no screen took the
    // key.
    expect(windows.back()).toBe(false)
  })

  it('does not close a screen that refuses the back key', () => {
    windows.setScreenRegistry((id) => ({
      // The refusal comes from the registry entry, by id, so `index` keeps its ordinary behaviour.
      load: async () => ({ default: {} }),
      backClosable: id !== 'login_psw',
    }))
    windows.openAny('index')
    windows.openAny('login_psw')
    expect(windows.back()).toBe(false)
    expect(ids()).toEqual(['index', 'login_psw'])
  })

  it('delivers named events with their payload and ignores missing screens or handlers', () => {
    const got: unknown[] = []
    const a = windows.openAny('a')
    // The map holds one handler per event name, so a later `set` for the same name replaces the
    // earlier one.
    a.handlers.set('relodData', (p) => got.push(p))
    windows.fireAt(
      windows.all().find((r) => r.id === 'a'),
      'relodData',
      { str: '1' },
    )
    windows.fireAt(
      windows.all().find((r) => r.id === 'a'),
      'other' as 'relodData',
    )
    // `find` yields undefined for an id that is not open, and `fireAt` has to accept that. Of the
    // three events fired so far, one reaches a handler.
    windows.fireAt(
      windows.all().find((r) => r.id === 'nobody'),
      'relodData',
    )
    expect(got).toEqual([{ str: '1' }])
    // A handler that throws stays inside its own screen.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Replaces the collecting handler above, so the event now meets nothing but the throwing one.
    a.handlers.set('relodData', () => {
      throw new Error('receiver broke')
    })
    expect(() =>
      windows.fireAt(
        windows.all().find((r) => r.id === 'a'),
        'relodData',
      ),
    ).not.toThrow()
    quiet.mockRestore()
  })

  it('reload starts a screen afresh with the same parameters and closes its children', () => {
    const a = windows.openAny('a', { ids: 9 })
    windows.openAny('no_message', {}, { parent: 'a' })
    a.handlers.set('x', () => {})
    // The reload works on the same record, so `a` stays valid and shows the raised `generation`.
    // The old handlers are cleared; otherwise an event could still reach the mount that has been
    // replaced.
    windows.reloadAny('a')
    expect(a.generation).toBe(1)
    expect(a.params).toEqual({ ids: 9 })
    expect(a.handlers.size).toBe(0)
    expect(ids()).toEqual(['a'])
  })

  it('a screen is active only while visible, inside visible parents and not covered', () => {
    windows.openAny('index')
    const tab = windows.openAny('my_work', {}, { parent: 'index' })
    expect(windows.isActive(tab)).toBe(true)
    // `a` covers `index`, and the tab inside it turns inactive as well, although its own state has
    // not changed.
    windows.openAny('a')
    expect(windows.isActive(tab)).toBe(false)
    // Uncovers the tab first, so the second false can come from `hide` alone.
    windows.closeAny('a')
    windows.hide('my_work')
    expect(windows.isActive(tab)).toBe(false)
  })
})

describe('screens in the app', () => {
  let host: TestHost
  // Shared with `Probe` through its closure, so it is emptied by setting its length and not
  // swapped for a new array.
  const log: string[] = []
  // Writes each hook's call into `log`, so the order of the entries is the order of the calls.
  // "start" is written in `setup`, so counting it counts the mounts.
  const Probe = defineComponent({
    setup() {
      const screen = useScreen()
      log.push(`start ${JSON.stringify(screen.params)}`)
      screen.beforeBack(() => log.push('before back'))
      screen.onSwipeStart(() => log.push('swipe start'))
      screen.on('ping' as 'relodData', (p) => log.push(`ping ${String(p)}`))
      // A signature pad at the left edge: its strokes are its own.
      return () => h('div', { class: 'probe' }, [h('canvas', { class: 'pad', 'data-gesture': '' }), 'probe'])
    },
  })
  // Kept outside the component, so a test can open the popup and later see whether the back key
  // closed it.
  const popupShown = ref(false)
  const Titled = defineComponent({
    setup() {
      backClosesPopup(popupShown)
      return () => h(TitleBar, { title: '设置' })
    },
  })
  beforeEach(async () => {
    log.length = 0
    host = await startHost()
    windows.setScreenRegistry((id) => ({
      load: async () => ({
        default:
          id === 'probe' ? Probe : id === 'titled' ? Titled : defineComponent({ render: () => h('div') }),
      }),
    }))
    // Lies under the screens the tests open, so those have something to go back to.
    windows.openAny('base', {}, { animation: 'none' })
  })
  // The preview, the sheet and the popup flag live outside the mounted tree, so unmounting does
  // not reset them. A sheet still open is settled with -1, so its promise does not stay pending.
  afterEach(() => {
    host.unmount()
    previewState.show = false
    sheet.resolve?.(-1)
    popupShown.value = false
  })

  // A plain `Event` has no `touches`, so the list is defined on it by hand. At `touchend` no
  // finger is left and the list is empty. The fixed `y` makes strokes run level unless a test says
  // otherwise.
  function touch(el: Element, type: string, x: number, y = 300) {
    const ev = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
    Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
    el.dispatchEvent(ev)
  }

  it('runs the swipe-start step as the gesture starts, and closes on a long swipe without the back step', async () => {
    // Fakes just these two functions, so the close after a swipe can be stepped through by hand
    // while promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    windows.openAny('probe', { ids: 3 }, { animation: 'none' })
    await host.settle()
    const el = host.screenEl('probe')!
    // Touching the edge at x = 5 starts nothing yet; the step runs with the first move, 35 px
    // further on.
    touch(el, 'touchstart', 5)
    expect(log).toEqual(['start {"ids":3}'])
    touch(el, 'touchmove', 40)
    expect(log).toEqual(['start {"ids":3}', 'swipe start'])
    touch(el, 'touchmove', 300)
    touch(el, 'touchend', 300)
    // The screen closes on a timer after the finger lifts, and 200 ms is enough to bring it due.
    vi.advanceTimersByTime(200)
    expect(windows.get('probe' as ScreenId)).toBeUndefined()
    expect(log).not.toContain('before back')
    vi.useRealTimers()
  })

  it('ignores a touch that does not start at the left edge, and a short swipe leaves the screen open', async () => {
    windows.openAny('probe', {}, { animation: 'none' })
    await host.settle()
    const el = host.screenEl('probe')!
    // This stroke is long enough to close a screen but begins at x = 100, too far in. The next
    // begins at the edge and is let go after 35 px, so the one "swipe start" comes from that
    // second stroke.
    touch(el, 'touchstart', 100)
    touch(el, 'touchmove', 300)
    touch(el, 'touchend', 300)
    touch(el, 'touchstart', 5)
    touch(el, 'touchmove', 40)
    touch(el, 'touchend', 40)
    expect(log.filter((l) => l === 'swipe start')).toHaveLength(1)
    expect(windows.get('probe' as ScreenId)).toBeDefined()
  })

  /** A long stroke from the left edge to the right. */
  function stroke(el: Element) {
    touch(el, 'touchstart', 5)
    touch(el, 'touchmove', 60)
    touch(el, 'touchmove', 300)
    touch(el, 'touchend', 300)
  }

  it('keeps a stroke that starts in a gesture area at the left edge, and closes on one that starts beside it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    windows.openAny('probe', {}, { animation: 'none' })
    await host.settle()
    const el = host.screenEl('probe')!
    const pad = el.querySelector('.pad')!
    // The events bubble from the pad through the screen with the same coordinates as the later
    // stroke on `el`. The starting element is all that differs between the two.
    stroke(pad)
    vi.advanceTimersByTime(200)
    expect(windows.get('probe' as ScreenId)).toBeDefined()
    expect(log).not.toContain('swipe start')
    stroke(el)
    vi.advanceTimersByTime(200)
    expect(windows.get('probe' as ScreenId)).toBeUndefined()
    vi.useRealTimers()
  })

  it('puts a covered screen out of reach, and gives the back arrow a labelled button', async () => {
    windows.openAny('titled', {}, { animation: 'none' })
    await host.settle()
    const base = host.screenEl('base')!
    // Vue sets `inert` as a property where the DOM has one and as an attribute otherwise, so
    // either form counts.
    expect(base.inert || base.hasAttribute('inert')).toBe(true)
    expect(host.screenEl('titled')!.hasAttribute('inert')).toBe(false)
    const back = host.screenEl('titled')!.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!
    expect(back.type).toBe('button')
    back.click()
    await host.settle()
    expect(windows.get('titled' as ScreenId)).toBeUndefined()
    // Going back must lift the block again, or the uncovered screen would be visible but unusable.
    expect(base.inert || base.hasAttribute('inert')).toBe(false)
  })

  /** The device back key over a stand-in for the browser's history. */
  function backKey() {
    // Stubs that record calls and navigate nowhere: a test counts the entries pushed and sends
    // `popstate` itself.
    const history = { pushState: vi.fn(), back: vi.fn() }
    const target = new EventTarget()
    // The methods are bound because they are called as members of this object, while their
    // listeners belong to `target`.
    const stop = installBackKey({
      history,
      addEventListener: target.addEventListener.bind(target) as Window['addEventListener'],
      removeEventListener: target.removeEventListener.bind(target) as Window['removeEventListener'],
    })
    // A back press reaches the page as `popstate`; waiting here lets the screens be redrawn before
    // the test looks.
    const press = async () => {
      target.dispatchEvent(new Event('popstate'))
      await host.settle()
    }
    return { history, stop, press, target }
  }

  describe('the back key over a layer', () => {
    it('closes an open action sheet and leaves the screen; the next press closes the screen', async () => {
      const key = backKey()
      windows.openAny('probe', {}, { animation: 'none' })
      await host.settle()
      // The promise is kept and not awaited, since it settles when the sheet closes. The key press
      // below closes it, with -1 for no choice.
      const chosen = actionSheet('更换头像', ['拍照', '从相册选择'])
      await host.settle()
      await key.press()
      expect(await chosen).toBe(-1)
      expect(sheet.show).toBe(false)
      expect(windows.get('probe' as ScreenId)).toBeDefined()
      await key.press()
      expect(windows.get('probe' as ScreenId)).toBeUndefined()
      key.stop()
    })

    it.each([
      ['an action sheet', () => void actionSheet('分享至', ['QQ']), () => sheet.show],
      [
        'the picture preview',
        () => openPreview([{ url: '/a.png', caption: '第一张' }]),
        () => previewState.show,
      ],
      ['a popup', () => void (popupShown.value = true), () => popupShown.value],
    ])('closes %s over a tab screen, where no screen would take the key', async (_c, show, shown) => {
      // Leaves the tab screen alone, so nothing on the stack could be closed by the key and no
      // history entry is pushed until a layer opens.
      windows.closeAny('base')
      windows.openAny('titled', {}, { animation: 'none', parent: null as unknown as string })
      await host.settle()
      const key = backKey()
      await host.settle()
      expect(key.history.pushState).not.toHaveBeenCalled()
      show()
      await host.settle()
      // Gives the event loop one more turn after the drawing has settled, so the entry for the
      // layer has been pushed before it is counted.
      await new Promise((r) => setTimeout(r, 0))
      // The sentinel entry is there for the key to take.
      expect(key.history.pushState).toHaveBeenCalledTimes(1)
      await key.press()
      expect(shown()).toBe(false)
      expect(windows.get('titled' as ScreenId)).toBeDefined()
      key.stop()
    })

    it('lets Escape close the preview before the screen under it', async () => {
      const key = backKey()
      windows.openAny('probe', {}, { animation: 'none' })
      await host.settle()
      openPreview([{ url: '/a.png' }, { url: '/b.png' }], 1)
      const esc = new Event('keydown') as Event & { key: string }
      Object.defineProperty(esc, 'key', { value: 'Escape' })
      // The same event is sent twice: the first closes the preview, the second reaches the screen.
      // Both act at once, so nothing is awaited between them.
      key.target.dispatchEvent(esc)
      expect(previewState.show).toBe(false)
      expect(windows.get('probe' as ScreenId)).toBeDefined()
      key.target.dispatchEvent(esc)
      expect(windows.get('probe' as ScreenId)).toBeUndefined()
      key.stop()
    })
  })

  it('the device back key (browser back) and Escape close the top screen after its step; a reload remounts it', async () => {
    const { history, target, stop } = backKey()
    windows.openAny('probe', { n: 1 }, { animation: 'none' })
    await host.settle()
    expect(history.pushState).toHaveBeenCalledTimes(1)
    windows.fireAt(
      windows.all().find((r) => r.id === 'probe'),
      'ping' as 'relodData',
      'x',
    )
    windows.reloadAny('probe')
    await host.settle()
    // The reload mounts the screen again with the same parameters. It does not count as going
    // back, so "before back" is missing here and appears after the key press.
    expect(log).toEqual(['start {"n":1}', 'ping x', 'start {"n":1}'])
    target.dispatchEvent(new Event('popstate'))
    await host.settle()
    expect(windows.get('probe' as ScreenId)).toBeUndefined()
    expect(log.at(-1)).toBe('before back')

    windows.openAny('probe', {}, { animation: 'none' })
    await host.settle()
    const esc = new Event('keydown') as Event & { key: string }
    Object.defineProperty(esc, 'key', { value: 'Escape' })
    // Escape closes the screen within the dispatch itself, so the record is already gone on the
    // next line.
    target.dispatchEvent(esc)
    expect(windows.get('probe' as ScreenId)).toBeUndefined()
    stop()
  })
})
