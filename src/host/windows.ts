// The window manager: a stack of screens over the shell, tab screens and other
// child screens placed inside their parent, opening parameters, named events,
// back (arrow, device back key, Escape) and swipe-back from the left edge.
import { computed, markRaw, reactive, type Component, type ComputedRef } from 'vue'

export type OpenParams = Record<string, unknown>
export type Animation = 'slide-in-right' | 'none'

/**
 * Screen id → its opening parameters. Empty here: the screen registry
 * (views/registry.ts) fills it in, so a mistyped id or parameter does not compile.
 */
/** @public filled in by declaration merging, which the unused-export check cannot see */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenParamMap {}
/** Named event → its payload (`void`: none). Filled in by views/events.ts. */
/** @public filled in by declaration merging */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenEventMap {}

export type ScreenId = Extract<keyof ScreenParamMap, string>
export type EventName = Extract<keyof ScreenEventMap, string>
export type ParamsOf<K extends ScreenId> = ScreenParamMap[K]
export type PayloadOf<E extends EventName> = ScreenEventMap[E]

type OpenArgs<K extends ScreenId> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  {} extends ScreenParamMap[K]
    ? [params?: ScreenParamMap[K], options?: OpenOptions]
    : [params: ScreenParamMap[K], options?: OpenOptions]
type PayloadArgs<E extends EventName> = [ScreenEventMap[E]] extends [void] ? [] : [payload: ScreenEventMap[E]]

/** Offsets inside the parent, in px (numbers) or any CSS length (text). */
export interface Geometry {
  top?: number | string
  bottom?: number | string
  left?: number | string
  right?: number | string
}

/**
 * A screen's module: its component and, optionally, the service calls it sends as it
 * opens with these parameters (sent from the finger's press on what opens it, see
 * `firstCalls`). A screen the home or a tab opens names them in its registry entry
 * instead (`asks`), so they leave before its code is in.
 */
export interface ScreenModule {
  default: Component
  firstCalls?: (params: never) => unknown[]
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenDef<P extends object = {}> {
  load: () => Promise<ScreenModule>
  /** The device back key and Escape close this screen (default true). */
  backClosable?: boolean
  /**
   * The requests the screen sends as it opens, without their decoders (`Ask`s): sent at
   * the press even when its code is not in yet, a tap right after the start.
   */
  asks?(params: P): unknown[]
  /** What its title bar says, shown by the stand-in while its code is still coming. */
  title?: string
  /** Type only: the screen's opening parameters. */
  readonly __params?: P
}

/** A registry entry whose screen is opened with parameters `P`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function screen<P extends object = {}>(
  load: () => Promise<ScreenModule>,
  more: Pick<ScreenDef<P>, 'backClosable' | 'asks' | 'title'> = {},
): ScreenDef<P> {
  return { load, ...more }
}

export interface OpenOptions {
  animation?: Animation
  /** Length of the slide-in, in ms (default 260). */
  duration?: number
  /** A swipe from the left edge closes it (default true for stacked screens). */
  swipeBack?: boolean
  /** Id of the screen this one lives inside; absent for the stack on top. */
  parent?: string
  geometry?: Geometry
  /** Open hidden (tab screens are created and then shown). */
  hidden?: boolean
}

type Handler = (payload: unknown) => void

export interface ScreenRecord {
  id: string
  params: OpenParams
  seq: number
  parent: string | null
  geometry: Geometry
  animation: Animation
  /** Length of the slide-in, in ms; absent: the default. */
  duration?: number
  swipeBack: boolean
  backClosable: boolean
  visible: boolean
  /** Bumped by reload(): the component remounts with the same params. */
  generation: number
  /**
   * False from the opening until the frame that first shows the screen: its title bar and
   * the room of its body are drawn in the tap's own task, what fills the body after that
   * frame (see `frameFirst`).
   */
  framed: boolean
  component: Component | null
  /** Its code could not be fetched: the stand-in stays, and says so. */
  failed: boolean
  handlers: Map<string, Handler>
  /** Aborted when the screen closes or reloads: its requests end with it. */
  lifetime: AbortController
  beforeBack: (() => void)[]
  swipeStart: (() => void)[]
}

let registry: (id: string) => ScreenDef | undefined = () => undefined
let standInComponent: Component | null = null
let seq = 0
const screens = reactive<ScreenRecord[]>([]) as ScreenRecord[]
const listeners = new Set<() => void>()

/**
 * Where screens come from, and what a screen opened on top shows while its code is still
 * coming or when it could not be fetched (`standIn`: a title bar with the way back).
 */
export function setScreenRegistry(
  resolve: (id: string) => ScreenDef | undefined,
  standIn: Component | null = null,
): void {
  registry = resolve
  standInComponent = standIn ? markRaw(standIn) : null
}

export const standIn = (): Component | null => standInComponent

/** The title its registry entry gives a screen ('' when it names none). */
export const titleOf = (id: string): string => registry(id)?.title ?? ''

/** Called after every change of the stack (the back-key history follows it). */
export function onStackChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
const changed = () => listeners.forEach((fn) => fn())

function find(id: string): ScreenRecord | undefined {
  return screens.find((s) => s.id === id)
}

function childrenOf(id: string): ScreenRecord[] {
  return screens.filter((s) => s.parent === id)
}

function remove(rec: ScreenRecord, leave: Animation): void {
  for (const child of childrenOf(rec.id)) remove(child, 'none')
  const i = screens.indexOf(rec)
  if (i < 0) return
  rec.lifetime.abort()
  // Only stacked screens are drawn by the renderer that reads this; a child's entry would stay for good.
  if (!rec.parent) leaving.set(rec.seq, leave)
  screens.splice(i, 1)
}

const loaded = new Map<string, Component>()
const firstCallsOf = new Map<string, (params: never) => unknown[]>()

function keep(id: string, mod: ScreenModule): void {
  loaded.set(id, markRaw(mod.default))
  if (typeof mod.firstCalls === 'function') firstCallsOf.set(id, mod.firstCalls)
}

/**
 * The requests a screen sends as it opens with these parameters: its registry entry's
 * `asks`, or its module's `firstCalls` once its code is in; none otherwise.
 */
export function firstCalls<K extends ScreenId>(id: K, params: ParamsOf<K>): unknown[] {
  const calls = registry(id)?.asks ?? firstCallsOf.get(id)
  return calls ? calls(params as never) : []
}

/** Runs `fn` once the next frame has been drawn. */
export type FrameScheduler = (fn: () => void) => void

// A task queued from a frame callback runs after that frame is painted.
const browserFrames: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(fn, 16)
  requestAnimationFrame(() => nextTask(fn))
}
let afterFrame: FrameScheduler = browserFrames
let framing = false

/**
 * From now on a screen opened (or reloaded) shows its frame first: a tap's task mounts
 * only what the screen draws before `framed` (title bar, the room of the body), and the
 * rest of the mounting follows after the frame, so the tap answers in its own frame. Its
 * requests still leave from its setup, at once. Off at start-up, where the first screen
 * is drawn in one go.
 */
export function frameFirst(on = true): void {
  framing = on
}

/** Replace when "after the next frame" is (tests). `null` restores the browser's. */
export function setFrameScheduler(next: FrameScheduler | null): void {
  afterFrame = next ?? browserFrames
}

/** Runs `fn` in a task of its own, queued behind the tasks already waiting. */
function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') return void setTimeout(fn)
  const ch = new MessageChannel()
  ch.port1.onmessage = () => fn()
  ch.port2.postMessage(null)
}

/**
 * Runs `fn` after the next frame has been painted, behind what else waits for that
 * frame: work that must not hold back the frame showing what just came in (a list
 * measuring its end).
 */
export function afterPaint(fn: () => void): void {
  afterFrame(() => nextTask(fn))
}

/** `afterPaint` as a promise, for code that goes on once the frame is painted. */
export function painted(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve))
}

/**
 * Marks of screens whose first frame has been produced (its animation frame has run) but
 * which the task queued behind that frame has not marked yet. A reply handled meanwhile
 * marks them first (`catchUpFrames`), so what it brings is drawn in its own task rather
 * than in one more after it.
 */
const framedDue = new Set<() => void>()

function frameLater(rec: ScreenRecord): void {
  rec.framed = !framing
  if (rec.framed) return
  const gen = rec.generation
  const drawn = new Promise<void>((resolve) => {
    let done = false
    const mark = () => {
      if (done) return
      done = true
      framedDue.delete(mark)
      if (rec.generation === gen) rec.framed = true
      resolve()
    }
    if (afterFrame === browserFrames && typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => void framedDue.add(mark))
    afterFrame(mark)
  })
  pending.add(drawn)
  void drawn.finally(() => pending.delete(drawn))
}

/** A reply is being handled: screens whose first frame is already drawn are marked framed now. */
export function catchUpFrames(): void {
  for (const mark of [...framedDue]) mark()
}
const leaving = new Map<number, Animation>()
const pending = new Set<Promise<unknown>>()

/**
 * Fetches a screen's code ahead of its first opening and keeps the component, so
 * that opening draws it in the same frame as the tap: a dynamic import of code
 * already fetched still resolves only a task or more later (80–120 ms at 4× CPU).
 */
export function preload(id: string): Promise<void> {
  if (loaded.has(id)) return Promise.resolve()
  const def = registry(id)
  if (!def) return Promise.resolve()
  return def.load().then(
    (mod) => keep(id, mod),
    () => undefined,
  )
}

/** Resolves when every screen component asked for so far has loaded and every frame-first screen is framed. */
export async function screensLoaded(): Promise<void> {
  while (pending.size) await Promise.allSettled([...pending])
}

/** How the screen with this creation number leaves (read once by the renderer). */
export function takeLeaveAnimation(seqNo: number): Animation {
  const a = leaving.get(seqNo) ?? 'none'
  leaving.delete(seqNo)
  return a
}

export function open<K extends ScreenId>(id: K, ...args: OpenArgs<K>): ScreenRecord {
  return openAny(id, (args[0] ?? {}) as OpenParams, args[1] ?? {})
}

/** `open` for an id known only at run time (the shell's tabs, tests of every screen). */
export function openAny(id: string, params: OpenParams = {}, options: OpenOptions = {}): ScreenRecord {
  const existing = find(id)
  // Opening an id that is already open starts it anew with the new parameters.
  if (existing) remove(existing, 'none')
  const def = registry(id)
  const parent = options.parent ?? null
  const rec: ScreenRecord = {
    id,
    params: { ...params },
    seq: ++seq,
    parent,
    geometry: options.geometry ?? {},
    animation: options.animation ?? (parent ? 'none' : 'slide-in-right'),
    duration: options.duration,
    swipeBack: options.swipeBack ?? !parent,
    backClosable: def?.backClosable ?? true,
    visible: !options.hidden,
    generation: 0,
    framed: true,
    component: loaded.get(id) ?? null,
    failed: false,
    handlers: markRaw(new Map()),
    lifetime: markRaw(new AbortController()),
    beforeBack: [],
    swipeStart: [],
  }
  // A child of a screen that has closed meanwhile (a late reply) would be drawn nowhere.
  if (parent && !find(parent)) return rec
  screens.push(rec)
  const live = screens[screens.length - 1]
  frameLater(live)
  if (!live.component && def) {
    const loading = def.load().then(
      (mod) => {
        keep(id, mod)
        live.component = loaded.get(id)!
      },
      () => {
        // A chunk that fails to load (offline after an update) leaves the stand-in, with
        // its way back.
        live.failed = true
      },
    )
    pending.add(loading)
    void loading.finally(() => pending.delete(loading))
  }
  changed()
  return live
}

export function close(id: ScreenId): void {
  closeAny(id)
}

export function closeAny(id: string): void {
  const rec = find(id)
  if (!rec) return
  remove(rec, 'none')
  changed()
}

/** Closes every child screen of a screen (the shell's tab screens, for instance). */
export function closeChildren(id: string): void {
  for (const child of childrenOf(id)) remove(child, 'none')
  changed()
}

/** Starts a screen afresh with the same opening parameters; its child screens go. */
export function reload(id: ScreenId): void {
  reloadAny(id)
}

export function reloadAny(id: string): void {
  const rec = find(id)
  if (!rec) return
  for (const child of childrenOf(id)) remove(child, 'none')
  rec.lifetime.abort()
  rec.lifetime = markRaw(new AbortController())
  rec.handlers.clear()
  rec.beforeBack = []
  rec.swipeStart = []
  rec.generation++
  frameLater(rec)
  changed()
}

export function show(id: ScreenId): void {
  const rec = find(id)
  if (rec) rec.visible = true
  changed()
}

export function hide(id: ScreenId): void {
  const rec = find(id)
  if (rec) rec.visible = false
  changed()
}

export function get(id: ScreenId): ScreenRecord | undefined {
  return find(id)
}

/** Every open screen in creation order, the shell and tab screens included. */
export function all(): ScreenRecord[] {
  return [...screens].sort((a, b) => a.seq - b.seq)
}

/** The stacked screens (not children), in creation order: what the renderer draws. */
export function stack(): ScreenRecord[] {
  return screens.filter((s) => s.parent === null)
}

export function children(id: string): ScreenRecord[] {
  return childrenOf(id)
}

/** Runs the handler a screen registered for an event; a missing screen or handler is a no-op. */
export function fire<E extends EventName>(id: ScreenId, event: E, ...payload: PayloadArgs<E>): void {
  fireAt(find(id), event, payload[0])
}

/** Sends an event to a screen record found otherwise (by position in the stack). */
export function fireAt(rec: ScreenRecord | undefined, event: EventName, payload?: unknown): void {
  const handler = rec?.handlers.get(event)
  if (!handler) return
  // A receiver that fails must not break the sender's flow (it usually closes screens next).
  try {
    handler(payload)
  } catch (e) {
    console.error(e)
  }
}

/** The stacked screen on top that is visible. */
export function top(): ScreenRecord | undefined {
  const visible = stack().filter((s) => s.visible)
  return visible[visible.length - 1]
}

/** A screen the back key would close: visible, on top, and not the bottom of the stack. */
export function closableTop(): ScreenRecord | undefined {
  const t = top()
  if (!t || !t.backClosable) return undefined
  if (stack()[0] === t) return undefined
  return t
}

function runSteps(steps: (() => void)[]): void {
  for (const step of [...steps]) {
    try {
      step()
    } catch (e) {
      console.error(e)
    }
  }
}

/** Closes the top screen as the back arrow and the back key do. */
export function back(): boolean {
  const t = closableTop()
  if (!t) return false
  runSteps(t.beforeBack)
  // The step may itself have closed the screen.
  if (screens.includes(t)) remove(t, t.animation)
  changed()
  return true
}

/** A swipe-back gesture starts on the top screen. */
export function swipeStarted(rec: ScreenRecord): void {
  runSteps(rec.swipeStart)
}

/** A swipe-back gesture ended far enough to close the screen. */
export function swipeClosed(rec: ScreenRecord): void {
  if (screens.includes(rec)) remove(rec, 'none')
  changed()
}

/** A screen counts as active while it and its parents are visible and nothing stacked covers it. */
export function isActive(rec: ScreenRecord): boolean {
  let cur: ScreenRecord | undefined = rec
  let root: ScreenRecord = rec
  while (cur) {
    if (!cur.visible || !screens.includes(cur)) return false
    root = cur
    cur = cur.parent ? find(cur.parent) : undefined
  }
  return top() === root
}

export function activeRef(rec: ScreenRecord): ComputedRef<boolean> {
  return computed(() => isActive(rec))
}

/** Test helper: leave animations recorded and not yet read by the renderer. */
export function leavesPending(): number {
  return leaving.size
}

/** Test helper: forget every screen. */
export function resetWindows(): void {
  screens.splice(0, screens.length)
  loaded.clear()
  firstCallsOf.clear()
  leaving.clear()
  seq = 0
  framing = false
  afterFrame = browserFrames
  changed()
}
