// The in-class screen under test: the class, its plan and the member as the
// service answers them, a camera that hands over numbered pictures, a draft
// store over an IndexedDB of the test's own, and the taps and fields of the screen.
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, expect, vi } from 'vitest'
import * as windows from '@/host/windows'
import { sheet } from '@/host/dialogs'
import { createDraftStore, setDraftStore, type DraftStore } from '@/host/drafts'
import { setImagePlatform } from '@/host/images'
import { startHost, type TestHost } from './host'
import { ok } from '@/test/fakeService'
import type { ClassPlan, PlanAction } from '@/views/classes/plan'
import { resultQueue } from '@/views/classes/parts/resultQueue'

export const VIEW = '/service/class/view'
export const PLAN = '/service/statistics/membermblist'
export const ANSWERS = '/service/class/class-before-question'
export const REMARKS = '/service/statistics/member-action-remarks'

/**
 * start() reassigns this, and importers see the new value through the live binding. Read it inside
 * a test or helper: at import time it is still undefined.
 */
export let host: TestHost
/**
 * Replaced only before each test, not by start(), so calling start() again within a test reopens
 * the same database with whatever drafts it holds.
 */
export let idb: IDBFactory
let photoNo = 0
/** What the encoder was asked to draw each picture at. */
export let encodedAt: { width: number; height: number }[] = []
let pictureSize = { width: 4000, height: 3000 }

export const detail = (more: Record<string, unknown> = {}) => ({
  member_id: 9,
  pic: '',
  name: '王小明',
  card_number: 'TV00100201',
  overage_section: 3,
  course_amount: 10,
  product_name: '私教课·增肌塑形',
  weight: '175cm',
  height: '',
  Inquiries: [],
  chick: 0,
  ...more,
})

/**
 * Overrides are spread last and shallowly: squat({ url: [] }) drops both pictures rather than
 * merging with them.
 */
export const squat = (more: Partial<PlanAction> = {}): PlanAction => ({
  action_id: 102,
  title: '深蹲',
  number: 3,
  unit: 1,
  ntouch: 1,
  ssentials: '双脚与肩同宽',
  url: [
    { url: '/media/a1.png', describe: '下蹲' },
    { url: '', describe: '起身' },
  ],
  ...more,
})
export const jump = (more: Partial<PlanAction> = {}): PlanAction => ({
  action_id: 101,
  title: '开合跳',
  number: 60,
  unit: 2,
  ntouch: 0,
  ...more,
})
export const press = (more: Partial<PlanAction> = {}): PlanAction => ({
  action_id: 103,
  title: '卧推',
  number: 2,
  unit: 1,
  ntouch: 1,
  ...more,
})

/**
 * Stage ids count from 11 and titles from 1, so planOf([squat()], [jump()]) gives stage 11 "阶段1"
 * and stage 12 "阶段2".
 */
export const planOf = (...stages: PlanAction[][]): ClassPlan => ({
  id: 7,
  title: '增肌训练模板',
  stages: stages.map((main, i) => ({ id: 11 + i, title: `阶段${i + 1}`, main })),
})

/**
 * Call it before openClass, since a route without a handler gets an error reply. A later call
 * replaces the earlier answers, and a null plan leaves `main` out of the reply altogether.
 */
export function serve(plan: ClassPlan | null, view: Record<string, unknown> = detail()) {
  host.service.on(`GET ${VIEW}`, ok(view))
  host.service.on(`GET ${PLAN}`, ok(plan ? { class_id: 5, main: plan } : { class_id: 5 }))
  host.service.on(`POST ${REMARKS}`, ok({ murl: [] }))
  // The class list under the class screen: a day without classes, which it shows without a toast.
  host.service.on('GET /service/statistics/classlist', ok([{ dates: '3月10日 星期一（今天）', list: [] }]))
}

// The real store over an IndexedDB of the test's own; the test waits for what it was asked to do.
const pending = new Set<Promise<unknown>>()
function tracked(store: DraftStore): DraftStore {
  const track = <T>(p: Promise<T>): Promise<T> => {
    pending.add(p)
    // Removal happens on failure as well as success, so a rejected operation cannot keep idle()
    // looping.
    void p.finally(() => pending.delete(p))
    return p
  }
  return {
    isSupported: store.isSupported,
    put: (k, v) => track(store.put(k, v)),
    get: (k) => track(store.get(k)),
    remove: (k) => track(store.remove(k)),
    list: (p) => track(store.list(p)),
    sweep: (p, age) => track(store.sweep(p, age)),
  }
}

export async function start(): Promise<void> {
  host = await startHost({ session: true })
  setDraftStore(tracked(createDraftStore({ indexedDB: idb })))
}

/** Registers the fresh host, draft store and camera of every test. */
export function useInClassFixture(): void {
  beforeEach(async () => {
    // Must come before start(), which hands this factory to the draft store.
    idb = new IDBFactory()
    photoNo = 0
    encodedAt = []
    pictureSize = { width: 4000, height: 3000 }
    setImagePlatform({
      isSupported: true,
      pick: async () => new Blob(['photo']),
      encodePng: async (_blob, size) => {
        // `size` is the caller's own scaling function. Its result for the 4000 × 3000 picture is
        // recorded so a test can check the scaling.
        encodedAt.push(size(pictureSize.width, pictureSize.height))
        // The rising number makes each picture distinct: the first of a test ends in 1, the second
        // in 2.
        return `data:image/png;base64,UE5H${++photoNo}`
      },
    })
    await start()
  })
  afterEach(() => {
    host.unmount()
    setDraftStore(null)
    setImagePlatform(null)
    // The queue is a module-level object shared by the tests of a file, so it is stopped between
    // them.
    resultQueue.stop()
  })
}

export async function openClass(): Promise<HTMLElement> {
  windows.openAny('coach_class', {}, { animation: 'none' })
  windows.openAny('coach_sk_class', { ids: 5, member_id: 3 }, { animation: 'none' })
  await idle()
  // Polls because the plan may still be unrendered after idle(); it fails the test if no stages
  // appear in time.
  await vi.waitFor(() => expect(el().querySelector('.stages')).not.toBeNull())
  return el()
}
export const el = () => host.screenEl('coach_sk_class')!
export const all = (sel: string) => [...el().querySelectorAll<HTMLElement>(sel)]
export const texts = (sel: string) => all(sel).map((e) => e.textContent!.trim())
export const tap = async (node: Element | null | undefined) => {
  if (!node) throw new Error('nothing to tap')
  ;(node as HTMLElement).click()
  await host.settle()
}
/**
 * Takes the first element whose trimmed text matches exactly; with no match, tap throws.
 */
export const tapText = (sel: string, text: string) =>
  tap(all(sel).find((e) => e.textContent!.trim() === text))
export const type = async (node: Element | undefined, value: string) => {
  if (!node) throw new Error('no field')
  ;(node as HTMLInputElement).value = value
  // Assigning `value` from script fires no event, so the screen would not notice the new text
  // without this.
  node.dispatchEvent(new Event('input'))
  await host.settle()
}
/**
 * Cards are numbered from 0 in document order across the whole screen, not within a stage.
 */
export const card = (i: number) => all('.action')[i]
export const kg = (c: number, row: number) => card(c).querySelectorAll<HTMLInputElement>('.set__kg')[row]
export const reps = (c: number, row: number) => card(c).querySelectorAll<HTMLInputElement>('.set__reps')[row]
export const remark = (c: number) => card(c).querySelector<HTMLTextAreaElement>('.remark')!
/** Lets requests, renders and the draft store's work settle. */
export async function idle(): Promise<void> {
  await host.settle()
  // Settling the screen can start further store work, so this repeats until nothing is pending.
  // allSettled lets a failed operation pass without failing the test here.
  while (pending.size) {
    await Promise.allSettled([...pending])
    await host.settle()
  }
}
export async function takePhoto(c: number, from: '拍照' | '从相册选择' = '拍照') {
  await tap(card(c).querySelector('.photos__add'))
  expect(sheet.title).toBe('选择照片')
  // The sheet is answered by position, looked up by name so the order of its items does not
  // matter.
  sheet.resolve!(sheet.items.findIndex((i) => i.name === from))
  await idle()
}
export const submitted = () => host.service.sent(REMARKS)
/**
 * Reads the pairs rather than the `form` record, which keeps only the last of repeated names:
 * a=1&a=2 gives ['1', '2']. The default -1 picks the latest submission; with none sent it throws.
 */
export const pairsOf = (name: string, i = -1) =>
  submitted()
    .at(i)!
    .formPairs.filter(([k]) => k === name)
    .map(([, v]) => v)
