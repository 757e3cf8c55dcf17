// Every screen must survive whatever the service answers: no error may escape
// a screen, whatever shape (or lack of shape) a reply has.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import type { FakeAnswer } from '@/test/fakeService'
import { screens } from './registry'
import { setChartPlatform } from '@/host/charts'

const PARAMS = { ids: 1, member_id: 2, class_id: 3, status: 1, mobile: '13800000001', types: 2 }

const STRANGE: [string, FakeAnswer][] = [
  ['JSON null', { __raw: 'null' }],
  ['a bare text', { __raw: '"ok"' }],
  ['success without data', { code: 1 }],
  ['data as text', { code: 1, status: 'success', data: '<b>x</b>' }],
  ['a list of odd things', { code: 1, data: [null, 1, 'a', [], {}], _meta: { pageCount: 'x' } }],
  ['nested odd fields', { code: 1, data: { list: 5, dates: {}, data: [{ list: 'x', start: 'soon', pic: 'javascript:1' }] } }],
  ['a numeric-text code', { code: '1', message: 7, data: { name: null, sex: 'x', pic: 42 } }],
  ['a refusal without message', { code: 0 }],
]

let host: TestHost
// Loading every screen's module once, first, keeps the first case from paying for it
// (and running out of time on a busy machine).
beforeAll(async () => {
  await Promise.all(Object.values(screens).map((s) => s.load()))
}, 60_000)
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  host = await startHost({ session: true, store: { mobile: '13800000001' } })
  // This test DOM has no canvas; the chart's own drawing is not what is tested here.
  setChartPlatform({ init: () => ({ draw() {}, resize() {}, dispose() {} }), observeSize: () => () => {} })
})
afterEach(() => {
  setChartPlatform(null)
  host.unmount()
  vi.useRealTimers()
})

describe('screens given strange replies', () => {
  it.each(STRANGE)('%s', async (_case, answer) => {
    host.service.otherwise(answer)
    windows.open('index', {}, { animation: 'none' })
    for (const id of Object.keys(screens)) {
      if (id === 'index') continue
      windows.openAny(id, { ...PARAMS }, { animation: 'none' })
      await host.settle()
      await vi.advanceTimersByTimeAsync(2000)
      await host.settle()
    }
    expect(host.errors.map((e) => (e instanceof Error ? `${e.message}\n${e.stack?.split('\n').slice(1, 4).join('\n')}` : String(e)))).toEqual([])
    // Each case opens every screen in turn: more than the default five seconds on a busy machine.
  }, 30_000)
})
