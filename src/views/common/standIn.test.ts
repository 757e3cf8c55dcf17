// A screen opened on top before its code is in shows its title bar at once, with the way
// back; code that cannot be fetched leaves that bar and says so.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import * as windows from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { ok } from '@/test/fakeService'
import { resolveScreen } from '../registry'
import StandIn from './StandIn.vue'

let host: TestHost
afterEach(() => host.unmount())

/** The registry, with a screen's code held until the returned function says whether it came. */
function holdCode(id: string) {
  let settle: (loaded: boolean) => void = () => {}
  const def = resolveScreen(id)
  windows.setScreenRegistry(
    (x) =>
      x === id
        ? {
            ...def,
            load: () =>
              new Promise(
                (ok, no) => (settle = (loaded) => (loaded ? def.load().then(ok) : no(new Error('offline')))),
              ),
          }
        : resolveScreen(x),
    StandIn,
  )
  return (loaded: boolean) => settle(loaded)
}

const text = (sel: string) => host.screenEl('purchase')?.querySelector(sel)?.textContent?.trim()

describe('a screen whose code is still coming', () => {
  it('shows its title bar with its title at once, then the screen once the code is in', async () => {
    host = await startHost({ session: true })
    host.service.otherwise(ok([]))
    const code = holdCode('purchase')
    windows.open('purchase')
    await nextTick()
    expect(text('.van-nav-bar__title')).toBe('购课会员')
    expect(host.screenEl('purchase')!.querySelector('[aria-label="返回"]')).not.toBeNull()
    code(true)
    await host.settle()
    // The list's own bar, with its search and sort, in place of the stand-in's.
    expect(host.screenEl('purchase')!.querySelectorAll('.van-nav-bar')).toHaveLength(1)
    expect(host.screenEl('purchase')!.querySelector('[aria-label="排序"]')).not.toBeNull()
    expect(host.screenEl('purchase')!.querySelector('.members')).not.toBeNull()
  })

  it('says the network failed when the code cannot be fetched, and its back arrow closes it', async () => {
    host = await startHost({ session: true })
    const code = holdCode('purchase')
    windows.open('purchase')
    await nextTick()
    code(false)
    await flushPromises()
    await nextTick()
    expect(text('[role="alert"]')).toBe('网络不给力')
    host.screenEl('purchase')!.querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click()
    await host.settle()
    expect(windows.get('purchase')).toBeFalsy()
  })
})
