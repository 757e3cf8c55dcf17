/*
 * Walks a coach through planning a class and through browsing the action library, against a demo
 * service with a fixed clock. The first test carries one action from the picker into a plan slot,
 * saves the plan, then checks it both in the service's reply and on the reopened screen. The
 * second narrows the library, cuts its connection for a moment, and plays one MP4 and one HLS
 * video. Requests are awaited through promises made before the tap that sends them, and screens
 * are left to slide in before most pictures are taken.
 */
import type { Locator, Page } from '@playwright/test'
import { demoService, expect, seedSession, settled, shot, slidIn, test, todaysClasses } from './harness'

const club = demoService({ now: '2025-03-10T09:30:00+08:00' })

/**
 * Resolves with the first matching request sent after this call, so it has to be called before the
 * tap that causes the request; called afterwards it could miss it and time out. It settles when
 * the request goes out, not when the reply arrives.
 */
const asked = (page: Page, path: string, test: (q: URLSearchParams) => boolean = () => true) =>
  page.waitForRequest((r) => {
    const u = new URL(r.url())
    // The path is compared whole and without its query; conditions on the query belong in the test
    // callback, which accepts everything by default.
    return u.pathname === `/service${path}` && test(u.searchParams)
  })

/** Waits until the video has played a little: its clock moves and it is not paused. */
const plays = (video: Locator) =>
  expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.3), { timeout: 15_000 })
    .toBe(true)

test('a class plan is preset from a template, a slot filled from the picker, and saved', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  // Takes a class whose card still offers 预设课程; after the save below the same card reads 修改预设. If
  // the demo day held no such class, the test would stop at booked.id.
  const booked = (await todaysClasses(page, club, session)).find((c) => c.status === 1 && c.edit === 0)!
  await page.goto(club.url + '/')
  await page.locator('[data-tab="coach_class"]').click()
  const card = page.locator(`[data-screen="coach_class"] .card[data-class-id="${booked.id}"]`)
  await card.getByRole('button', { name: '预设课程' }).click()

  const presets = page.locator('[data-screen="coach_ys_class"]')
  await slidIn(presets)
  // No plan yet: the custom template's stages, without rows until a tab is tapped.
  await expect(presets.getByRole('tab')).toHaveText(['热身激活', '主训练', '拉伸放松'])
  await expect(presets.getByTestId('plan-row')).toHaveCount(0)
  await shot(page, 'library-presets-custom')

  await presets.getByLabel('选择模板').selectOption({ label: '增肌塑形·上肢' })
  await expect(presets.getByTestId('plan-row')).toHaveCount(2)
  await expect(presets.getByTestId('plan-row').first()).toContainText('第 1 项')
  await expect(presets.getByTestId('plan-row').first()).toContainText('开合跳')
  // The two rows that come with the template cannot be deleted, while the row added next gets a
  // delete button once it is filled.
  await expect(presets.getByText('删除')).toHaveCount(0)
  await presets.getByRole('button', { name: '添加动作' }).click()
  // Counting starts at 0, so this is the third row. The locator is looked up anew at each use,
  // which lets it also check the filled row after the picker has closed.
  const slot = presets.getByTestId('plan-row').nth(2)
  await expect(slot).toContainText('第 3 项')
  await shot(page, 'library-presets-template')
  await slot.getByRole('button', { name: '选择动作' }).click()

  const picker = page.locator('[data-screen="course_action"]')
  await slidIn(picker)
  await expect(picker.locator('.entry').first()).toBeVisible()
  await expect(picker.getByLabel('训练部位')).toBeVisible()
  // Requests without type 2, such as one for the unfiltered list, are passed over.
  const filtered = asked(page, '/statistics/memberlist', (q) => q.get('type') === '2')
  await picker.getByLabel('类型').selectOption({ label: '重量训练' })
  const sent = (await filtered).url()
  // Each of the three attribute filters takes a place in the request even when nothing is chosen,
  // so untouched filters give three empty entries; the type travels in its own parameter.
  expect(new URL(sent).searchParams.getAll('category_id[]')).toEqual(['', '', ''])
  await expect(picker.locator('.entry').first()).toContainText('重量训练')
  await shot(page, 'library-picker')

  // The picker's own search: suggestions while typing, results with their pictures.
  await picker.getByRole('button', { name: '搜索动作' }).click()
  const search = page.locator('[data-screen="action_search"]')
  await slidIn(search)
  await search.getByPlaceholder('请输入动作名称').fill('深蹲')
  await expect(search.locator('.search__suggestion')).toHaveText(['杠铃深蹲', '开合深蹲跳'])
  // Without exact, the name would also match longer ones such as 搜索动作.
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(search.locator('.entry')).toHaveCount(2)
  await shot(page, 'library-picker-search')
  await search.locator('.van-nav-bar__left, .head__back').first().click()
  await expect(search).toHaveCount(0)

  await picker.locator('.entry', { hasText: '杠铃深蹲' }).click()
  const popup = page.getByTestId('count-popup')
  // The popup starts at 4 and one tap makes it 5. That 5 is what the row's input shows after the
  // picker closes and what the saved plan holds as number.
  await expect(popup.getByTestId('count-number')).toHaveText('4')
  await popup.getByRole('button', { name: '增加' }).click()
  await expect(popup.getByTestId('count-number')).toHaveText('5')
  await settled(page.locator('.van-popup', { has: popup }))
  await shot(page, 'library-picker-count')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)

  await expect(slot).toContainText('杠铃深蹲')
  // The count sits in an input, so its value is checked; the text check on the slot would not see
  // it.
  await expect(slot.locator('.row__number')).toHaveValue('5')
  await expect(slot).toContainText('组')
  await expect(slot.getByRole('button', { name: '删除' })).toBeVisible()
  await shot(page, 'library-presets-filled')

  const saving = asked(page, '/statistics/classmbj')
  await presets.getByRole('button', { name: '保存设置' }).click()
  // This proves that the save was sent. That it succeeded shows in the next two lines, where the
  // screen closes and the card's button changes.
  await saving
  await expect(presets).toHaveCount(0)
  await expect(card.getByRole('button', { name: '修改预设' })).toBeVisible()

  // Reads the plan straight from the service with the session's token, so the check does not lean
  // on what the app still holds in memory.
  const res = await page.request.get(
    `${club.url}/service/statistics/reappearance?accesstoken=${session.accesstoken}&id=${booked.id}&member_id=${booked.member_id}`,
  )
  const plan = (await res.json()).data.main
  expect(plan.title).toBe('增肌塑形·上肢')
  // Third row of the first stage, the slot filled above. Fields not named here may hold anything.
  expect(plan.stages[0].main[2]).toMatchObject({ action_id: 1, title: '杠铃深蹲', number: 5, unit: 1, ntouch: 1 })

  // Opened again, the saved plan is what shows.
  await card.getByRole('button', { name: '修改预设' }).click()
  await expect(presets.getByTestId('plan-row').nth(2)).toContainText('杠铃深蹲')
})

test('the action library filters, searches and plays an action’s video', async ({ page }) => {
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await page.getByText('动作库', { exact: true }).click()

  const library = page.locator('[data-screen="vicon_data"]')
  await slidIn(library)
  await expect(library.locator('.card').first()).toBeVisible()
  // Three attribute filters, as many as the list request carries: 难度等级 would change nothing.
  await expect(library.getByLabel('训练目标')).toBeVisible()
  await expect(library.getByLabel('难度等级')).toHaveCount(0)
  await shot(page, 'library-list')

  const legs = asked(page, '/statistics/memberlist', (q) => q.getAll('category_id[]')[0] !== '')
  await library.getByLabel('训练部位').selectOption({ label: '腿部' })
  // The body-part change must have been sent before the type is changed, so that each filter is
  // seen to act by itself.
  await legs
  await library.getByLabel('类型').selectOption({ label: '重量训练' })
  await expect(library.locator('.card').first()).toContainText('杠铃深蹲')
  await expect(library.locator('.card', { hasText: '开合跳' })).toHaveCount(0)
  await shot(page, 'library-list-filtered')

  // A filter change that meets a cut connection keeps the cards shown.
  const cut = (route: { abort(): Promise<void> }) => route.abort()
  await page.route('**/service/statistics/memberlist**', cut)
  await library.getByLabel('训练目标').selectOption({ index: 1 })
  await expect(page.locator('.van-toast')).toContainText('网络不给力！')
  await expect(library.locator('.card', { hasText: '杠铃深蹲' })).toBeVisible()
  // Needs the same function that was passed to route, which is why the handler has a name.
  await page.unroute('**/service/statistics/memberlist**', cut)
  await library.getByLabel('训练目标').selectOption({ index: 0 })
  // Body part and type are still set, so the squat leads the list again once the connection is
  // back.
  await expect(library.locator('.card').first()).toContainText('杠铃深蹲')

  await library.locator('.card', { hasText: '杠铃深蹲' }).click()
  const detail = page.locator('[data-screen="vicon_class"]')
  await slidIn(detail)
  await expect(detail.locator('.detail__title')).toContainText('杠铃深蹲')
  await expect(detail.getByTestId('difficulty')).toHaveText('中级')
  await expect(detail.getByTestId('energy')).toHaveText('12Kcal/组')
  const video = detail.getByTestId('video')
  await plays(video)
  await expect(detail.getByTestId('video-total')).toHaveText('00:06')
  await expect(detail.getByTestId('video-loading')).toHaveCount(0)
  await shot(page, 'library-detail-mp4')

  // The pictures of the correct form open as one group.
  await detail.getByRole('button', { name: /查看图片 动作完成/ }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await settled(page.locator('.van-image-preview'))
  await shot(page, 'library-detail-preview')
  // tap sends touch events and works only in a browser context with touch enabled.
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  await detail.locator('.van-nav-bar__left').click()
  await library.getByRole('button', { name: '请输入动作名称' }).click()
  const search = page.locator('[data-screen="vicon_search"]')
  await slidIn(search)
  const input = search.getByPlaceholder('请输入动作名称')
  await input.fill('开合')
  await expect(search.locator('.search__suggestion')).toHaveText(['开合跳', '开合深蹲跳'])
  await shot(page, 'library-search-suggestions')
  await search.locator('.search__suggestion', { hasText: '开合跳' }).first().click()
  // One pattern in the array also demands exactly one card: the suggestion searches its full name,
  // which 开合深蹲跳 does not contain.
  await expect(search.locator('.card')).toHaveText([/开合跳/])
  await shot(page, 'library-search-results')

  await search.locator('.card', { hasText: '开合跳' }).first().click()
  // An HLS playlist: hls.js plays it where the browser has no HLS of its own.
  await expect(detail.locator('.detail__title')).toContainText('开合跳')
  await slidIn(detail)
  await plays(detail.getByTestId('video'))
  await shot(page, 'library-detail-hls')

  await detail.locator('.van-nav-bar__left').click()
  await input.fill('')
  // Clearing the field brings back the history, with the term just searched ahead of 深蹲, which
  // this test has not searched itself.
  await expect(search.locator('.search__chip')).toHaveText(['开合跳', '深蹲'])
  await shot(page, 'library-search-history')
})
