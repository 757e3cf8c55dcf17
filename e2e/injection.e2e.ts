import type { Page } from '@playwright/test'
import { demoService, expect, seedSession, shot, test } from './harness'
import { poisonedFields, poisonReplies, VECTOR_COUNT, watchForVectors } from './poison'

// Every text the service sends carries a script-injection vector; the app is walked screen
// by screen, tapping whatever it offers. A vector that runs calls __hit; none may.
const club = demoService({ now: '2025-03-10T09:30:00+08:00' })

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
    // A dialog caught in its leave transition never gets a clickable button: the back key follows.
    if (await dialog.count()) await dialog.first().click({ timeout: 2000 }).catch(() => undefined)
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
      const watch = watchForVectors(page)

      await page.goto(club.url + '/')
      await page.locator(`[data-tab="${tab}"]`).click()
      await page.waitForLoadState('networkidle')
      const state: Walk = { visited: new Set(), taps: 0, left: [] }
      await walk(page, state, 3)
      await shot(page, `injection-${tab}`)

      expect(await watch.found()).toEqual({ hits: [], loaded: [], unsafe: [] })
      test.info().annotations.push({ type: 'walk', description: `${state.visited.size} screens, ${state.taps} taps, ${VECTOR_COUNT} vectors, ${poisonedFields()} fields poisoned` })
      console.log(`injection ${tab}: ${state.visited.size} screens (${[...state.visited].join(' ')}), ${state.taps} taps, ${poisonedFields()} fields poisoned, left the app: ${state.left.join(', ')}`)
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
