/*
 * Walks a coach through one member's health screens in a browser: a plan and a signed
 * questionnaire, then a body test and a fitness assessment, then a long history of older tests.
 * Each test starts with openMember, which signs in and reaches the member by search, and goes on
 * through screen() locators, with look() taking pictures once the slides have ended. One service
 * runs for the whole file, so what a test saves is still there for the next. The first two tests
 * share a member and can both expect empty forms only because they fill in different kinds of
 * data.
 */
import type { Page } from '@playwright/test'
import { demoService, expect, lookAtRest, seedSession, test } from './harness'

/**
 * The pinned day is what the history test expects as the date of a new entry. The service clock
 * runs on from 09:30, so the minute of a new entry is matched by pattern instead of by value.
 */
const club = demoService({ now: '2025-03-10T09:30:00+08:00' })

/**
 * A locator is looked up anew at each use, so a constant made from this stays valid when its
 * screen reloads, and can still be asked for a count of 0 once the screen has closed.
 */
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)
/**
 * The text matches as a substring. Await the returned promise, or the test goes on without the
 * check.
 */
const toast = (page: Page, text: string) =>
  expect(page.locator('.van-toast', { hasText: text })).toBeVisible()

/** Waits until a screen has slid fully in and nothing moves, then takes its picture. */
async function look(page: Page, id: string, name: string) {
  // boundingBox() gives null while the screen is not visible, which becomes undefined here and
  // keeps the poll going. This wait comes first because a screen that has not begun to slide has
  // no running animation, so the rest check alone could pass too early.
  await expect.poll(async () => (await screen(page, id).boundingBox())?.x).toBe(0)
  await lookAtRest(page, name)
}

/** Signs in and opens the detail of a paying member found by name. */
async function openMember(page: Page, name: string) {
  // This must come before goto: the session is planted by an init script, which acts only on
  // documents loaded after it is added.
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await screen(page, 'my_work').locator('.tile', { hasText: '正式会员' }).click()
  const list = screen(page, 'purchase')
  await list.getByRole('button', { name: '搜索' }).click()
  const search = screen(page, 'experience_search')
  await search.getByPlaceholder('请输入会员名字或手机号').fill(name)
  // Role names match as substrings by default; exact leaves out buttons whose name merely contains
  // 搜索.
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  // hasText can match several rows, so the first is taken; the name check on the detail screen
  // then proves that it was the right member.
  await search.locator('.member-row', { hasText: name }).first().click()
  const detail = screen(page, 'member_detail')
  await expect(detail.locator('.who__name')).toHaveText(name)
  return detail
}

/** A finger drag through the points (page coordinates), as real touch events. */
async function drag(page: Page, points: { x: number; y: number }[]) {
  // Playwright's own touchscreen offers only a tap, so the drag is sent through the DevTools
  // protocol, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] })
  // Each move is awaited before the next, so the page receives the points in order.
  for (const p of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  // The protocol wants an empty point list here: the finger lifts wherever the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
/**
 * Gives steps + 1 points with both ends included. With dx = -100 and 12 steps that is 13 points
 * about 8.3 px apart, the last exactly 100 px left of the start.
 */
const line = (from: { x: number; y: number }, dx: number, dy: number, steps = 12) =>
  Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + (dx * i) / steps,
    y: from.y + (dy * i) / steps,
  }))

test('a health plan and a signed questionnaire are entered for a member and shown as summaries', async ({
  page,
}) => {
  const detail = await openMember(page, '孙浩然')
  await detail.getByRole('button', { name: '健康方案' }).click()
  const health = screen(page, 'health')
  const planForm = health.locator('[data-test=plan-form]')
  // Given an array, toHaveText checks the number and order of the elements as well as their texts.
  await expect(planForm.locator('.choice')).toHaveText([
    '减脂',
    '增肌',
    '塑形',
    '提升体能',
    '改善体态',
    '康复训练',
  ])
  // The count before the drag; the later 3次 therefore comes from the ruler.
  await expect(health.locator('[data-test=plan-count]')).toHaveText('1次')
  await look(page, 'health', 'health-plan-form')

  // Saving without a goal sends nothing.
  await planForm.getByRole('button', { name: '保存' }).click()
  await toast(page, '请选择健康目标!')

  await planForm.locator('.choice', { hasText: '增肌' }).click()
  await expect(planForm.locator('.choice--on')).toHaveText(['增肌'])
  // 100 px of finger travel to the left: -10 rem, three sessions a week.
  const ruler = (await planForm.locator('.ruler').boundingBox())!
  // Starts 50 px right of the ruler's centre and ends 50 px left of it, so the finger stays on a
  // ruler wider than 100 px.
  await drag(page, line({ x: ruler.x + ruler.width / 2 + 50, y: ruler.y + ruler.height / 2 }, -100, 0))
  await expect(health.locator('[data-test=plan-count]')).toHaveText('3次')
  await planForm.locator('[data-test=stage-0]').fill('每周三次低强度有氧，熟悉器械')
  await planForm.locator('[data-test=stage-1]').fill('加入复合力量动作')
  await planForm.locator('[data-test=stage-2]').fill('保持频率，调整饮食')
  await planForm.locator('[data-test=train-0]').fill('深蹲、卧推、硬拉，每组8-12次')
  await planForm.locator('[data-test=train-1]').fill('训练后拉伸10分钟')
  await planForm.locator('[data-test=train-2]').fill('快走或单车30分钟')
  await look(page, 'health', 'health-plan-form-filled')

  // Scrolling down hides the header.
  await health.locator('.health__scroll').evaluate((el) => el.scrollTo(0, 200))
  // A pattern, because a plain string would have to equal the whole class attribute.
  await expect(health.locator('.health__bar')).toHaveClass(/health__bar--hidden/)
  await health.locator('.health__scroll').evaluate((el) => el.scrollTo(0, 0))
  await expect(health.locator('.health__bar')).not.toHaveClass(/health__bar--hidden/)

  // Not awaited yet: the wait has to be in place before the click, or a quick request could slip
  // past it.
  const saved = page.waitForRequest((r) => new URL(r.url()).pathname === '/service/healthy/add')
  await planForm.getByRole('button', { name: '保存' }).click()
  const sent = new URLSearchParams((await saved).postData() ?? '')
  // Comparing the entries as a list also pins the field order and would reveal a repeated field.
  // The stage and train texts travel as JSON arrays inside single form fields, and the member's id
  // is checked only for being digits.
  expect([...sent.entries()]).toEqual([
    ['member_id', expect.stringMatching(/^\d+$/)],
    ['type', '1'],
    ['fitness_goal', '增肌'],
    ['fitness_num', '3'],
    ['stage', '["每周三次低强度有氧，熟悉器械","加入复合力量动作","保持频率，调整饮食"]'],
    ['train', '["深蹲、卧推、硬拉，每组8-12次","训练后拉伸10分钟","快走或单车30分钟"]'],
  ])
  await toast(page, '健康方案添加成功!')
  const plan = health.locator('[data-test=plan-summary]')
  await expect(plan.locator('.cell__value')).toHaveText(['增肌', '3次'])
  await expect(health.locator('[data-test=edit]')).toHaveText('修改')
  await look(page, 'health', 'health-plan-summary')

  // The questionnaire, then the member's signature.
  await health.locator('.van-tab', { hasText: '健康问答' }).click()
  await expect(health.locator('[data-test=edit]')).toHaveCount(0)
  const form = health.locator('[data-test=questionnaire-form]')
  // 哮喘 is tapped twice, first on and then off again, so only 高血压 and 颈椎病 stay chosen.
  for (const d of ['高血压', '哮喘', '颈椎病', '哮喘']) await form.locator('.choice', { hasText: d }).click()
  await expect(form.locator('.choice--on')).toHaveText(['高血压', '颈椎病'])
  await form.locator('[data-test=assessment]').fill('咨询过，医生建议循序渐进')
  await form.locator('[data-test=othersuggestions]').fill('左膝半月板旧伤')
  await look(page, 'health', 'health-questionnaire-form')
  await form.getByRole('button', { name: '会员签字确认' }).click()
  const sign = screen(page, 'health_sign')
  await expect(sign.locator('.van-nav-bar__title')).toHaveText('会员签字')
  await look(page, 'health_sign', 'health-signature-empty')
  // Measured after look() has seen the screen in place; during the slide the coordinates would be
  // stale by the time of the drag.
  const pad = (await sign.locator('canvas').boundingBox())!
  const at = { x: pad.x + pad.width * 0.3, y: pad.y + pad.height * 0.3 }
  // Three legs, each starting where the one before ended: from the start to (60, 140), (100, 50)
  // and (130, 210). They go through one drag call, so there is one touch start and one touch end,
  // hence a single stroke.
  await drag(page, [
    ...line(at, 60, 140),
    ...line({ x: at.x + 60, y: at.y + 140 }, 40, -90),
    ...line({ x: at.x + 100, y: at.y + 50 }, 30, 160),
  ])
  await expect(sign.locator('canvas')).toHaveAttribute('data-strokes', '1')
  await look(page, 'health_sign', 'health-signature-drawn')
  // Waits for the response instead of the request, since the reply's code is checked next. The
  // questionnaire goes to the same path as the plan did.
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/service/healthy/add')
  await sign.getByRole('button', { name: '确认签名' }).click()
  expect(await (await uploaded).json()).toMatchObject({ code: 1 })
  await toast(page, '健康方案添加成功!')
  await expect(sign).toHaveCount(0)

  // The health screen has reloaded and shows the signed questionnaire.
  await health.locator('.van-tab', { hasText: '健康问答' }).click()
  const summary = health.locator('[data-test=questionnaire-summary]')
  await expect(summary.locator('.cell__value')).toHaveText(['高血压,颈椎病', '1次'])
  await expect(summary.locator('.advice__text')).toHaveText(['咨询过，医生建议循序渐进', '左膝半月板旧伤'])
  const picture = summary.locator('[data-test=signature]')
  // The source is a path on the service, so the picture shown is the uploaded one and not a local
  // copy of the drawing.
  await expect(picture).toHaveAttribute('src', /^\/media\/uploads\/[0-9a-f]{32}\.png$/)
  // naturalWidth is 0 until the image has loaded and stays 0 if it fails, so a positive width
  // proves that the stored file can be fetched and decoded.
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0)
  await look(page, 'health', 'health-questionnaire-summary')

  await summary.locator('[data-test=disease]').click()
  await expect(screen(page, 'illness').locator('[data-test=disease]')).toHaveText('高血压,颈椎病')
  await look(page, 'illness', 'health-illness')
})

// The empty state expected first holds only while no earlier test in this file has given this
// member a body test.
test('a physical test and a fitness assessment are entered and shown; the history lists the test', async ({
  page,
}) => {
  const detail = await openMember(page, '孙浩然')
  await detail.locator('.tests').click()
  const tests = screen(page, 'physical_test')
  // The rings are drawn on a canvas, whose text cannot be read from the page; the label carries
  // the same values.
  await expect(tests.locator('[data-test=rings]')).toHaveAttribute('aria-label', '暂无数据')
  await expect(tests.locator('[data-test=rings] canvas')).toHaveCount(1)
  await expect(tests.locator('.box__none')).toHaveText('您还没有评估信息,请添加!')
  await look(page, 'physical_test', 'physical-test-empty')

  await tests.getByRole('button', { name: '添加体测信息' }).click()
  const entry = screen(page, 'physical_add')
  await expect(entry.locator('.fold__title')).toHaveText([
    '健康评分',
    '内脏脂肪等级',
    '身体成分',
    '肥胖分析',
    '节段肌肉',
  ])
  // all() takes the elements present at that moment without waiting, which works because the title
  // check above has already waited for the five folds.
  for (const head of await entry.locator('.fold__head').all()) await head.click()
  await entry.getByLabel('健康评分测量结果').fill('0')
  await entry.getByRole('button', { name: '保存' }).click()
  await toast(page, '健康评分不在范围！')
  await entry.getByLabel('健康评分测量结果').fill('86')
  await entry.getByLabel('内脏脂肪等级测量结果').fill('5')
  // The range 55 to 70 with a measured 72.4 is over the top, which is why the row is later
  // expected to say 偏高.
  await entry.getByLabel('体重范围最低').fill('55')
  await entry.getByLabel('体重范围最高').fill('70')
  await entry.getByLabel('体重测量结果').fill('72.4')
  await entry.getByLabel('体脂肪测量结果').fill('14.1')
  await look(page, 'physical_add', 'physical-test-entry')
  await entry.getByRole('button', { name: '保存' }).click()
  await toast(page, '体侧信息保存成功!')
  await expect(entry).toHaveCount(0)

  // The test screen, reloaded: the rings and the measurements of the new test.
  await expect(tests.locator('[data-test=rings]')).toHaveAttribute(
    'aria-label',
    '健康评分 86，内脏脂肪等级 5',
  )
  const box = tests.locator('[data-test=test-box]')
  // Three of the five entry groups: the score and the visceral fat level are read from the rings
  // instead.
  await expect(box.locator('.fold__title')).toHaveText(['身体成分', '肥胖分析', '节段肌肉'])
  await expect(box.locator('.fold--open .row').first()).toHaveText(/体重\s*55-70\s*72.4kg\s*偏高/)
  await look(page, 'physical_test', 'physical-test-rings')

  // A fitness assessment.
  await tests.locator('.van-tab', { hasText: '体适能评估' }).click()
  await expect(tests.locator('[data-test=fitness-box] .box__none')).toHaveText('您还没有评估信息,请添加!')
  await tests.getByRole('button', { name: '添加体适能评估' }).click()
  const fitness = screen(page, 'fitness_add')
  await expect(fitness.locator('.fold__title')).toHaveText(['心肺耐力', '肌肉力量', '柔韧性'])
  await fitness.locator('.fold__head').first().click()
  await fitness.getByLabel('台阶测试(次/3分钟)现况').fill('64')
  await fitness.getByLabel('台阶测试(次/3分钟)目标').fill('80')
  await look(page, 'fitness_add', 'fitness-entry')
  await fitness.getByRole('button', { name: '保存' }).click()
  await toast(page, '体侧信息保存成功!')
  await expect(fitness).toHaveCount(0)
  // Tapping the tab again makes the check independent of the tab on which the reloaded screen
  // opens.
  await tests.locator('.van-tab', { hasText: '体适能评估' }).click()
  await expect(tests.locator('[data-test=fitness-box] .fold--open .row').first()).toHaveText(
    /台阶测试\(次\/3分钟\)\s*64\s*80/,
  )
  await look(page, 'physical_test', 'fitness-assessment')

  // The history lists the new test's date.
  await tests.getByRole('button', { name: '历史记录' }).click()
  const history = screen(page, 'experience_history')
  // An array of one pattern demands exactly one row, so the fitness assessment saved above must
  // not appear in this history.
  await expect(history.locator('[data-test=history-row]')).toHaveText([/^2025-03-10 \d\d:\d\d$/])
  await look(page, 'experience_history', 'physical-test-history')
})

test('a member with years of tests: units per item, and a history of three pages', async ({ page }) => {
  const detail = await openMember(page, '王小明')
  await detail.locator('.tests').click()
  const tests = screen(page, 'physical_test')
  await expect(tests.locator('[data-test=rings]')).toHaveAttribute(
    'aria-label',
    '健康评分 80，内脏脂肪等级 3',
  )
  await expect(tests.locator('[data-test=test-box] .fold--open .row').first()).toHaveText(/体重.*kg/)
  await look(page, 'physical_test', 'physical-test-seeded')
  const pages: string[] = []
  // Attached before the history opens, so that the request for page 1 is recorded too.
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === '/service/mymember/py-hs') pages.push(u.searchParams.get('page') ?? '')
  })
  await tests.getByRole('button', { name: '历史记录' }).click()
  const history = screen(page, 'experience_history')
  const rows = history.locator('[data-test=history-row]')
  await expect(rows.first()).toHaveText('2025-03-05 09:30')
  await look(page, 'experience_history', 'physical-test-history-seeded')
  // Pulling up (scrolling to the end) loads the next pages, in order, until the end.
  // A finger goes on past the last row to the list's end, where the next page is asked.
  await history.locator('.paged-list').hover()
  // The list grows to at least 20 rows and then to 25. The wheel call does not wait for the
  // scrolling or the loading, so toPass repeats it until the rows are there; "at least" allows for
  // one turn bringing in more than one page.
  for (const count of [20, 25]) {
    await expect(async () => {
      await page.mouse.wheel(0, 4000)
      expect(await rows.count()).toBeGreaterThanOrEqual(count)
    }).toPass()
  }
  await rows.last().scrollIntoViewIfNeeded()
  await expect(history.locator('.van-list__finished-text')).toHaveText('没有更多了')
  await expect(rows).toHaveCount(25)
  // Shows that no page was skipped, asked twice or asked after the end.
  expect(pages).toEqual(['1', '2', '3'])
  await expect(rows.last()).toHaveText('2024-04-03 09:30')
})
