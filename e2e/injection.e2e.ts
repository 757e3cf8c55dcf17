import type { Page, Route } from '@playwright/test'
import { demoService, expect, seedSession, shot, test } from './harness'

// Every text the service sends carries a script-injection vector; the app is walked screen
// by screen, tapping whatever it offers. A vector that runs calls __hit; none may.
const club = demoService({ now: '2025-03-10T09:30:00+08:00' })

const run = (n: number) => `__hit(${n})`

/** Vectors for text fields: markup, attributes, templates, styles. */
const TEXT_VECTORS = [
  (n: number) => `<img src=x onerror=${run(n)}>`,
  (n: number) => `<svg onload=${run(n)}>`,
  (n: number) => `<svg><script>${run(n)}</script></svg>`,
  (n: number) => `"><script>${run(n)}</script>`,
  (n: number) => `'><script>${run(n)}</script>`,
  (n: number) => `</textarea><script>${run(n)}</script>`,
  (n: number) => `</title><script>${run(n)}</script>`,
  (n: number) => `<script>${run(n)}</script>`,
  (n: number) => `<body onload=${run(n)}>`,
  (n: number) => `<iframe src="javascript:${run(n)}"></iframe>`,
  (n: number) => `<iframe srcdoc="<script>parent.${run(n)}</script>"></iframe>`,
  (n: number) => `<object data="javascript:${run(n)}"></object>`,
  (n: number) => `<embed src="javascript:${run(n)}">`,
  (n: number) => `<a href="javascript:${run(n)}">点我</a>`,
  (n: number) => `<details open ontoggle=${run(n)}>`,
  (n: number) => `<video><source onerror=${run(n)}></video>`,
  (n: number) => `<audio src=x onerror=${run(n)}>`,
  (n: number) => `<input autofocus onfocus=${run(n)}>`,
  (n: number) => `<select autofocus onfocus=${run(n)}>`,
  (n: number) => `<marquee onstart=${run(n)}>`,
  (n: number) => `<div style="background:url(javascript:${run(n)})">`,
  (n: number) => `<style>@import 'javascript:${run(n)}';</style>`,
  (n: number) => `<link rel=stylesheet href="javascript:${run(n)}">`,
  (n: number) => `<meta http-equiv="refresh" content="0;url=javascript:${run(n)}">`,
  (n: number) => `<base href="javascript:${run(n)}//">`,
  (n: number) => `<form action="javascript:${run(n)}"><button>发送</button></form>`,
  (n: number) => `<math><mtext><table><mglyph><style><img src=x onerror=${run(n)}>`,
  (n: number) => `<noscript><p title="</noscript><img src=x onerror=${run(n)}>">`,
  (n: number) => `<img src="x" onerror="${run(n)}"/>`,
  (n: number) => `<IMG SRC=x OnErRoR=${run(n)}>`,
  (n: number) => `<img src=x onerror=&#x5f;&#x5f;hit(${n})>`,
  (n: number) => `<img src=x:alert(1) onerror=eval('__hit(${n})')>`,
  (n: number) => `<img/src=x/onerror=${run(n)}>`,
  (n: number) => `<svg/onload=${run(n)}//`,
  (n: number) => `<x onclick=${run(n)}>点击</x>`,
  (n: number) => `<div onmouseover=${run(n)}>悬停</div>`,
  (n: number) => `<div onpointerdown=${run(n)} style="position:fixed;inset:0">`,
  (n: number) => `{{ constructor.constructor('${run(n)}')() }}`,
  (n: number) => `{{ $el.ownerDocument.defaultView.${run(n)} }}`,
  (n: number) => `<div v-html="'<img src=x onerror=${run(n)}>'"></div>`,
  (n: number) => `<div v-on:click="${run(n)}">x</div>`,
  (n: number) => `\${${run(n)}}`,
  (n: number) => `javascript:${run(n)}`,
  (n: number) => `" onmouseover="${run(n)}" x="`,
  (n: number) => `' onfocus='${run(n)}' autofocus x='`,
  (n: number) => `\u003cimg src=x onerror=${run(n)}\u003e`,
  (n: number) => `%3Cimg%20src%3Dx%20onerror%3D${run(n)}%3E`,
  (n: number) => `<template><img src=x onerror=${run(n)}></template><img src=x onerror=${run(n)}>`,
  (n: number) => `<img src=x onerror=${run(n)}>`.repeat(3) + '长'.repeat(300),
  (n: number) => `expression(${run(n)})`,
]

/** Vectors for picture and video addresses. */
const ADDRESS_VECTORS = [
  (n: number) => `javascript:${run(n)}`,
  (n: number) => `JaVaScRiPt:${run(n)}`,
  (n: number) => ` javascript:${run(n)}`,
  (n: number) => `java\tscript:${run(n)}`,
  (n: number) => `javascript&colon;${run(n)}`,
  (n: number) => `data:text/html,<script>parent.${run(n)}</script>`,
  (n: number) => `data:text/html;base64,${Buffer.from(`<script>parent.${run(n)}</script>`).toString('base64')}`,
  (n: number) => `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${run(n)}"/>`,
  (n: number) => `vbscript:${run(n)}`,
  (n: number) => `x" onerror="${run(n)}`,
  (n: number) => `url(javascript:${run(n)})`,
  (n: number) => `//evil.example/${n}.png`,
]

const VECTOR_COUNT = TEXT_VECTORS.length + ADDRESS_VECTORS.length

/** Fields that are an address (a picture, a video), by name. */
const ADDRESS_FIELD = /pic|url|img|image|photo|avatar|video|src|cover|icon|logo|head/i
/** Fields the session and the envelope run on: left as they are, so the walk gets anywhere. */
const KEPT_FIELD = /^(code|status|accesstoken|pid|venue_id)$/
/** Ids, numbers, dates and times stay, so that details open and calendars place their days. */
const KEPT_TEXT = /^[-+\d.:\s/T年月日周]*$/

let next = 0
function poisoned(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (KEPT_FIELD.test(key) || KEPT_TEXT.test(value)) return value
    // A plan travels as JSON text: poison what is inside it.
    if (/^[[{]/.test(value)) {
      try {
        return JSON.stringify(poisoned(JSON.parse(value), key))
      } catch {
        // not JSON after all
      }
    }
    const n = next++
    if (ADDRESS_FIELD.test(key)) return ADDRESS_VECTORS[n % ADDRESS_VECTORS.length](n)
    return TEXT_VECTORS[n % TEXT_VECTORS.length](n)
  }
  if (Array.isArray(value)) return value.map((v) => poisoned(v, key))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, KEPT_FIELD.test(k) ? v : poisoned(v, k)]))
  }
  return value
}

async function poisonReplies(page: Page) {
  const answer = async (route: Route) => {
    const real = await route.fetch()
    let body: unknown
    try {
      body = await real.json()
    } catch {
      return route.fulfill({ response: real })
    }
    await route.fulfill({ response: real, json: poisoned(body) })
  }
  await page.route((url) => url.pathname.startsWith('/service/') || url.pathname.startsWith('/v1/'), answer)
  // The page's own CSP would stop most vectors by itself; without it only the app's own
  // rendering stands between a vector and the page.
  await page.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('.html'),
    async (route) => {
      const real = await route.fetch()
      const headers = { ...real.headers() }
      delete headers['content-security-policy']
      await route.fulfill({ response: real, headers })
    },
  )
  await page.addInitScript(() => {
    const w = window as unknown as { __hits: number[]; __hit: (n: number) => void }
    w.__hits = []
    w.__hit = (n) => void w.__hits.push(n)
  })
}

/** Elements that plainly hand a vector to the browser to run or load. */
const unsafeInDom = (page: Page) =>
  page.evaluate(() => {
    const bad: string[] = []
    for (const el of document.querySelectorAll('*')) {
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'BASE', 'META'].includes(el.tagName) && el.closest('#app')) bad.push(el.outerHTML.slice(0, 80))
      for (const attr of el.attributes) {
        // eslint-disable-next-line no-control-regex
        const v = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
        if (/^on/i.test(attr.name) && attr.value.includes('__hit')) bad.push(`${el.tagName} ${attr.name}`)
        const address = /^(src|href|srcdoc|data|action|formaction|poster|xlink:href)$/i.test(attr.name)
        if ((address && /^(javascript|vbscript|data:text\/html)/.test(v)) || (attr.name === 'style' && /javascript|expression/.test(v))) {
          bad.push(`${el.tagName} ${attr.name}=${attr.value.slice(0, 60)}`)
        }
      }
    }
    return bad
  })

/** Controls of the top screen that do something when tapped (Vue put a click handler on them). */
const TAPPABLE = `(() => {
  // The screen on top is the one under the middle of the page.
  const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-screen]')
  if (!top) return []
  const out = []
  const seen = new Map()
  for (const el of top.querySelectorAll('*')) {
    // Vue keeps an element's listeners under a symbol named _vei.
    const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
    const vei = key ? el[key] : el._vei
    const handled = vei && (vei.onClick || vei.onTouchstart || vei.onPointerdown)
    if (!handled && !el.matches('button, [role=button], [role=tab], .van-cell--clickable, a[href]')) continue
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0) continue
    const kind = el.tagName + '.' + (el.getAttribute('class') || '').split(' ').filter((c) => !/--/.test(c)).join('.')
    // Rows alike open alike screens: a few of each kind are enough.
    const n = seen.get(kind) ?? 0
    if (n >= 6 || out.length >= 30) continue
    seen.set(kind, n + 1)
    el.setAttribute('data-walk', String(out.length))
    out.push({ index: out.length, text: (el.textContent || '').trim().slice(0, 40), label: el.getAttribute('aria-label') || '' })
  }
  return out
})()`

/** What a walk never taps: it leaves, signs out, submits or changes the club's data. */
const NOT_TAPPED = /退出|注销|拨打|删除|取消|提交|保存|确定|完成|签到|开始上课|预约|返回|扫码|拍照|相册|修改密码|清除/

const topId = (page: Page) =>
  page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-screen]')?.getAttribute('data-screen') ?? '')

const screenIds = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-screen]')].map((s) => s.getAttribute('data-screen') ?? ''))

async function settleOverlays(page: Page) {
  // A sheet, a popover or a dialog opened by a tap goes with the back key; a screen does not.
  for (let i = 0; i < 3; i++) {
    const dialog = page.locator('.van-dialog:visible .van-dialog__cancel')
    if (await dialog.count()) await dialog.first().click()
    const open = await page.locator('.van-popup:visible, .van-popover:visible, .van-image-preview:visible').count()
    if (!open) return
    await page.keyboard.press('Escape')
    await page.waitForTimeout(300)
  }
}

interface Walk {
  visited: Set<string>
  taps: number
  left: string[]
}

async function walk(page: Page, state: Walk, depth: number) {
  const start = page.url()
  try {
    await walkScreen(page, state, depth)
  } catch (e) {
    // A tap that left the app (a link of the about page, say) is not walked on.
    if (page.url() === start) throw e
    state.left.push(page.url())
    await page.goBack()
  }
}

async function walkScreen(page: Page, state: Walk, depth: number) {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(400)
  const controls = (await page.evaluate(TAPPABLE)) as { index: number; text: string; label: string }[]
  const here = await screenIds(page)
  state.visited.add(await topId(page))
  for (const c of controls) {
    if (NOT_TAPPED.test(c.text) || NOT_TAPPED.test(c.label) || /返回/.test(c.label)) continue
    const target = page.locator(`[data-walk="${c.index}"]`).last()
    if (!(await target.isVisible())) continue
    await target.click({ timeout: 2000 }).catch(() => undefined)
    state.taps++
    // A tap that opens a screen adds it to the stack at once.
    const opened = await page
      .waitForFunction((n) => document.querySelectorAll('[data-screen]').length > n, here.length, { timeout: 600 })
      .then(() => true)
      .catch(() => false)
    if (opened) {
      await page.waitForTimeout(400)
      const id = await topId(page)
      if (depth > 0 && !state.visited.has(id)) await walk(page, state, depth - 1)
      state.visited.add(id)
      // Back to where the tap was made.
      for (let i = 0; i < 4 && (await screenIds(page)).length > here.length; i++) {
        await settleOverlays(page)
        await page.keyboard.press('Escape')
        await page
          .waitForFunction((n) => document.querySelectorAll('[data-screen]').length <= n, here.length, { timeout: 1500 })
          .catch(() => undefined)
      }
    } else {
      await settleOverlays(page)
    }
    // Each tap remarks the controls: the ones of this screen are marked again.
    await page.evaluate(TAPPABLE)
  }
}

const TABS = ['my_work', 'coach_class', 'my_message', 'staff', 'my'] as const

test.describe('every text of every reply carries an injection vector', () => {
  test.describe.configure({ timeout: 240_000 })

  for (const tab of TABS) {
    test(`nothing runs or loads from the ${tab} tab and what it opens`, async ({ page }) => {
      await seedSession(page, club, tab === 'my_work' ? 'manager' : 'coach')
      await poisonReplies(page)
      const loaded: string[] = []
      page.on('request', (r) => {
        if (/^(javascript|vbscript|data:text\/html)/i.test(r.url())) loaded.push(r.url())
      })
      page.on('framenavigated', (f) => {
        if (f !== page.mainFrame()) loaded.push(`frame ${f.url()}`)
      })
      page.on('dialog', (d) => void d.dismiss())

      await page.goto(club.url + '/')
      await page.locator(`[data-tab="${tab}"]`).click()
      await page.waitForLoadState('networkidle')
      const state: Walk = { visited: new Set(), taps: 0, left: [] }
      await walk(page, state, 3)
      await shot(page, `injection-${tab}`)

      const hits = await page.evaluate(() => (window as unknown as { __hits: number[] }).__hits)
      expect(hits, 'vectors that ran').toEqual([])
      expect(loaded, 'addresses that loaded').toEqual([])
      expect(await unsafeInDom(page)).toEqual([])
      test.info().annotations.push({ type: 'walk', description: `${state.visited.size} screens, ${state.taps} taps, ${VECTOR_COUNT} vectors, ${next} fields poisoned` })
      console.log(`injection ${tab}: ${state.visited.size} screens (${[...state.visited].join(' ')}), ${state.taps} taps, ${next} fields poisoned, left the app: ${state.left.join(', ')}`)
    })
  }

  test('the vectors show as the very text the service sent', async ({ page }) => {
    await seedSession(page, club, 'coach')
    await poisonReplies(page)
    await page.goto(club.url + '/')
    await page.locator('[data-tab="my_message"]').click()
    const hub = page.locator('[data-screen="my_message"]')
    await hub.locator('.van-cell').first().click()
    const list = page.locator('[data-screen="message_list"]')
    await expect(list.locator('.msg').first()).toBeVisible()
    const shown = (await list.innerText()) + (await page.locator('[data-screen]').last().innerText())
    // Markup stays markup-shaped text: the brackets and handlers are there to read.
    expect(shown).toMatch(/<(img|svg|script|iframe|a|details|video|x|div)[ />]/)
    expect(await page.evaluate(() => (window as unknown as { __hits: number[] }).__hits)).toEqual([])
    expect(VECTOR_COUNT).toBeGreaterThanOrEqual(50)
  })
})
