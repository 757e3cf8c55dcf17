/*
 * Runs the same tests over both search screens, with their differing texts and selectors passed in
 * as table columns. Opening a screen loads the history; typing replaces it with suggestions, and a
 * tapped word or the 搜索 button posts the search to the same address the history is read from.
 * Answers have to be registered before open, because the history is requested right away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import type { ScreenId } from '@/host/windows'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused } from '@/test/fakeService'
import type { PickerParams } from './screens'
import { defaultAction } from './library'

let host: TestHost
const HISTORY = '/service/mymember/search-history'
const REMINDING = '/service/statistics/search-reminding'

const PARAMS: PickerParams = {
  push: 'ys',
  dataSource: { id: 1, title: '自定义模板', stages: [{ id: 1, title: '热身激活', main: [] }] },
  jdIndex: 0,
  acIndex: 0,
  zzt: 1,
}
/**
 * url is left untyped and passed through, so a test can give several pictures or an empty list.
 */
const found = (id: number, title: string, url: unknown) => ({ id, title, type: '重量训练', titles: ['腿部'], unit: '组数', uunits: 1, url })

const texts = (el: ParentNode, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim())
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent!.trim() === text)

async function open(id: ScreenId) {
  windows.openAny(id, id === 'action_search' ? PARAMS : {}, { animation: 'none' })
  await host.settle()
  return host.screenEl(id)!
}
/**
 * Puts in the whole text at once with a single input event, so one call to type stands for one
 * change and not for one per character.
 */
async function type(el: HTMLElement, text: string) {
  const input = el.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await host.settle()
}

beforeEach(async () => {
  host = await startHost({ session: true })
})
afterEach(() => host.unmount())

// The picker's search and the library's search behave alike; they differ in the texts and the result layout.
describe.each([
  ['action_search', '请输入搜索内容', '.search__word', '.entry'],
  ['vicon_search', '请输入搜索动作', '.search__chip', '.card'],
] as [ScreenId, string, string, string][])('%s', (id, emptyText, wordSel, resultSel) => {
  it('shows the history, suggestions while typing, the history again once emptied', async () => {
    host.service.on('GET ' + HISTORY, ok(['深蹲', '卧推']))
    // The suggestion is built from the text asked for, so what appears shows which request it
    // belongs to: 开合 gives 开合跳.
    host.service.on('GET ' + REMINDING, (req) => ok([`${req.query.title}跳`]))
    const el = await open(id)
    expect(texts(el, wordSel)).toEqual(['深蹲', '卧推'])
    expect(texts(el, '.search__heading')).toEqual(['搜索历史'])
    await type(el, '开合')
    expect(host.service.sent(REMINDING).map((r) => r.query.title)).toEqual(['开合'])
    expect(texts(el, '.search__suggestion')).toEqual(['开合跳'])
    expect(el.querySelectorAll(wordSel)).toHaveLength(0)
    await type(el, '')
    // One history request on opening and a second when the field is emptied: the words are asked
    // for again, not kept from before.
    expect(host.service.sent(HISTORY)).toHaveLength(2)
    expect(texts(el, wordSel)).toEqual(['深蹲', '卧推'])
  })

  it('drops a suggestion reply for an older text once a newer one is under way', async () => {
    host.service.on('GET ' + HISTORY, ok([]))
    // Keeps the release of each reply under the text it was asked with, so the test can answer the
    // requests in reverse order.
    const waiting = new Map<string, () => void>()
    host.service.on('GET ' + REMINDING, (req) => new Promise((r) => waiting.set(req.query.title, () => r(ok([`${req.query.title}!`])))))
    const el = await open(id)
    await type(el, '哑')
    await type(el, '哑铃')
    waiting.get('哑铃')!()
    await host.settle()
    // The older reply arrives last, yet 哑铃! must stay. What counts is the newest request, not the
    // latest arrival.
    waiting.get('哑')!()
    await host.settle()
    expect(texts(el, '.search__suggestion')).toEqual(['哑铃!'])
  })

  it('searches a tapped word: results with the first picture of url, the word sent as keyword', async () => {
    host.service.on('GET ' + HISTORY, ok(['深蹲']))
    // The first result has two pictures and shows a.svg; the second has an empty list and falls
    // back to the default picture.
    host.service.on('POST ' + HISTORY, ok([found(1, '杠铃深蹲', ['/media/a.svg', '/media/b.svg']), found(2, '箭步蹲', [])]))
    const el = await open(id)
    await vi.waitFor(() => expect(el.querySelectorAll(wordSel)).toHaveLength(1))
    ;(el.querySelector(wordSel) as HTMLElement).click()
    await host.settle()
    // Reading the history and searching share one address, so the search is picked out by its
    // method.
    expect(host.service.sent(HISTORY).find((r) => r.method === 'POST')!.form).toEqual({ keyword: '深蹲' })
    expect(el.querySelector('input')!.value).toBe('深蹲')
    expect(texts(el, `${resultSel}__title`)).toEqual(['杠铃深蹲', '箭步蹲'])
    const pics = [...el.querySelectorAll<HTMLImageElement>(`${resultSel} img`)].map((i) => i.getAttribute('src'))
    expect(pics[0]).toBe('/media/a.svg')
    expect(pics[1]).toBe(defaultAction)
    expect(el.querySelectorAll(wordSel)).toHaveLength(0)
  })

  // The last column is how many history words remain. A search that worked but found nothing
  // clears the single word; after a refusal or a network failure it stays and can be tapped again.
  it.each([
    ['nothing found', ok([]), ['未能发现相关动作'], 0],
    ['a refusal', refused('搜索太频繁'), ['搜索太频繁'], 1],
    ['a network failure', 'network-error' as const, ['网络不给力'], 1],
  ])('after %s it says so; only a found-nothing empties the areas', async (_, reply, toasts, historyLeft) => {
    host.service.on('GET ' + HISTORY, ok(['不存在']))
    host.service.on('POST ' + HISTORY, reply)
    const el = await open(id)
    ;(el.querySelector(wordSel) as HTMLElement).click()
    await host.settle()
    expect(host.dialogs.toasts).toEqual(toasts)
    expect(el.querySelectorAll(wordSel)).toHaveLength(historyLeft)
    expect(el.querySelectorAll(resultSel)).toHaveLength(0)
  })

  it(`an empty search says "${emptyText}" and sends nothing`, async () => {
    host.service.on('GET ' + HISTORY, ok([]))
    const el = await open(id)
    ;(button(el, '搜索') as HTMLElement).click()
    await host.settle()
    expect(host.dialogs.toasts).toEqual([emptyText])
    // Opening has already sent a GET for the history, so only POST requests are counted.
    expect(host.service.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })
})
