/*
 * Takes one class from sign-in to its stored record in a phone-sized page, then opens earlier
 * records in two shorter tests. The steps of the long test depend on their order, as a screen
 * opens from the one before it. Values found early are checked again later: the class id finds the
 * card before and after, the intensity read from the slider must appear in the posted form and in
 * the record, and the width of the signature canvas must equal that of the stored picture. Helpers
 * handle photos, strokes and the recording of a stage.
 */
import { fileURLToPath } from 'node:url'
import type { CDPSession, Locator, Page } from '@playwright/test'
import { ACCOUNTS, demoService, expect, seedSession, settled, slidIn, todaysClasses, type TodaysClass } from './harness'
import { withFakeCamera } from './camera'

// The road of one class, from the class list to its record: check-in with the
// camera, the class itself, the training results, the member's signature and
// the check-out, back to the list and into the record.

const PHOTO = fileURLToPath(new URL('../server/media/records/training.png', import.meta.url))

const { test, showOnCamera } = withFakeCamera('closing')

const club = demoService({ now: '2025-03-10T09:30:00+08:00' })
test.use({ viewport: { width: 390, height: 844 } })

/** A picture of the phone at this step, kept in test-results/closing/ to be looked at. */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/closing/${name}.png` })

const screenOf = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)
/**
 * Compares requests by path alone, so query values such as the access token play no part.
 */
const path = (url: string) => new URL(url).pathname

/** Picks `choice` on the host's action sheet, then the photo file when the library is asked. */
async function choosePhoto(page: Page, open: () => Promise<void>, choice: string): Promise<void> {
  // The file chooser event fires once, in answer to the tap on the sheet, so the wait must already
  // be running. Opening is passed in as a function for the same reason: nothing happens on the
  // page before the wait exists.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await page.locator('.van-action-sheet').getByText(choice, { exact: true }).click()
  await (await chooser).setFiles(PHOTO)
  // The sheet covers the page while it closes; returning earlier could let the caller's next tap
  // land on it.
  await expect(page.locator('.van-action-sheet')).toBeHidden()
}

/** A finger stroke through the points, over the DevTools protocol (real touch events). */
async function touchStroke(cdp: CDPSession, points: [number, number][]): Promise<void> {
  // The first point starts the touch and the others become moves, so the list needs at least one
  // point. The closing touchEnd carries no points because no finger is left down.
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first[0], y: first[1] }] })
  for (const [x, y] of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Draws with the mouse button held. The pointer goes to the first point before the press, so no
 * line leads in from elsewhere, and each later segment is split into 4 moves: three points give 2
 * x 4 = 8 moves while drawing.
 */
async function mouseStroke(page: Page, points: [number, number][]): Promise<void> {
  const [first, ...rest] = points
  await page.mouse.move(first[0], first[1])
  await page.mouse.down()
  for (const [x, y] of rest) await page.mouse.move(x, y, { steps: 4 })
  await page.mouse.up()
}

/** Records every action of the stage on show, each with a photo, and submits it. */
async function recordStage(page: Page, inClass: Locator): Promise<void> {
  // The locator is resolved anew by every count, so a card drops out once it is marked done and
  // the loop ends when none is open.
  const cards = inClass.locator('article.action:not(.action--done)')
  while ((await cards.count()) > 0) {
    const id = await cards.first().getAttribute('data-action-id')
    // Held by its id: once submitted it no longer matches the list of open cards.
    const card = inClass.locator(`article.action[data-action-id="${id}"]`).first()
    await card.scrollIntoViewIfNeeded()
    const kg = card.locator('.set__kg')
    // Sets get rising weights and falling repetitions: 20 kg x 12, 25 kg x 11, 30 kg x 10. An
    // action without weight fields counts 0 here and gets only its photo and remark.
    for (let r = 0; r < (await kg.count()); r++) {
      await kg.nth(r).fill(String(20 + 5 * r))
      await card.locator('.set__reps').nth(r).fill(String(12 - r))
    }
    await choosePhoto(page, () => card.getByRole('button', { name: '添加照片' }).click(), '从相册选择')
    // The photo has to be on the card before the submit, or the result could leave without it.
    await expect(card.locator('.photo img')).toHaveCount(1)
    await card.locator('textarea.remark').fill('动作标准')
    const submitted = page.waitForResponse((r) => path(r.url()) === '/service/statistics/member-action-remarks')
    await card.getByRole('button', { name: '提交' }).click()
    expect((await (await submitted).json()).code).toBe(1)
    // Waiting for the mark keeps the loop in step: counted too soon, the same card would still
    // look open and be recorded twice.
    await expect(card).toHaveClass(/action--done/)
  }
}

test('the road of one class: check-in, the class, results, signature, check-out and its record', async ({ page }) => {
  // One test walks through every screen and uploads a photo for each action, so it gets two
  // minutes.
  test.setTimeout(120_000)
  await page.goto(club.url + '/')
  await page.getByPlaceholder('请输入手机号').fill(ACCOUNTS.coach.mobile)
  await page.getByPlaceholder('请输入密码').fill(ACCOUNTS.coach.password)
  await shot(page, '00-sign-in')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('[data-screen="my_work"]')).toBeVisible()
  // Sign-in went through the form, so the token is taken from where the app stored it. The home
  // screen must be visible first, as that shows the sign-in has finished.
  const token = (await page.evaluate(() => localStorage.getItem('accesstoken')))!
  // A booked class with a preset plan.
  const booked = (await todaysClasses(page, club, { accesstoken: token })).find((c) => c.status === 1 && c.edit === 1)!
  // Set before 开始上课 is tapped, because the scanner reads whatever the camera shows once it opens.
  showOnCamera(`${booked.member_id}@${booked.id}`)

  await page.getByRole('tab', { name: '上下课' }).click()
  const card = page.locator(`[data-screen="coach_class"] .card[data-class-id="${booked.id}"]`)
  await expect(card).toBeVisible()
  await shot(page, '01-class-list')
  await card.getByRole('button', { name: '开始上课' }).click()
  // The scanner reads the code on the camera at once and gives way to the class (its looks: classes.e2e.ts).

  // In class: the questions first, then every action of every stage with a photo.
  const inClass = screenOf(page, 'coach_sk_class')
  await expect(inClass.locator('.van-nav-bar__title')).toHaveText('开始上课')
  await expect(inClass.locator('article.action').first()).toBeVisible()
  await slidIn(inClass)
  await shot(page, '03-in-class')
  // A class that was just checked in still has its questions to answer.
  const questions = inClass.locator('.question')
  await expect(questions.first()).toBeVisible()
  // A question with a text field gets a text and any other gets its first choice, so none is left
  // open at the submit.
  for (let i = 0; i < (await questions.count()); i++) {
    const q = questions.nth(i)
    if ((await q.locator('textarea').count()) > 0) await q.locator('textarea').fill('无不适')
    else await q.locator('.choice').first().click()
  }
  await shot(page, '03-questions')
  // The method is checked too, so that a GET on a matching path is not taken for the reply to the
  // answers.
  const answered = page.waitForResponse((r) => /class-before-question/.test(path(r.url())) && r.request().method() === 'POST')
  await inClass.locator('.questions__submit').click()
  expect((await (await answered).json()).code).toBe(1)
  const next = inClass.locator('.next__button')
  // The loop has no bound of its own; the button's label ends it. With three stages, the first two
  // are recorded and left through the button, while the third breaks out before the tap. That last
  // tap is made below, once the wait for the calculation is set.
  for (let stage = 1; ; stage++) {
    await recordStage(page, inClass)
    if ((await next.textContent())?.trim() === '完成训练') break
    await shot(page, `04-stage-${stage}-recorded`)
    await next.click()
  }
  await shot(page, '05-last-stage')
  const computed = page.waitForResponse((r) => path(r.url()) === '/service/calculation/acc')
  await next.click()

  // Training results: the figures the service computed from what was recorded.
  const results = screenOf(page, 'coach_result')
  expect((await (await computed).json()).code).toBe(1)
  await expect(results.locator('.van-nav-bar__title')).toHaveText('上课记录')
  await expect(results.locator('[data-figure=completion] .figure__value')).toHaveText('100%')
  // The pattern wants a whole number without a leading zero, so 0cal fails: the recorded sets must
  // have led to a figure.
  await expect(results.locator('[data-figure=klv] .figure__value')).toHaveText(/^[1-9]\d*cal$/)
  await slidIn(results)
  await shot(page, '06-results')

  await results.getByText('中等', { exact: true }).click()
  const slider = results.locator('.van-slider')
  const box = (await slider.boundingBox())!
  // Taps at 65% of the slider's width. The value is read back from the screen and allowed between
  // 55 and 75, as the exact number depends on the layout; from here on that reading is what the
  // form and the record must repeat.
  await page.mouse.click(box.x + box.width * 0.65, box.y + box.height / 2)
  const intensity = Number(await results.locator('[data-intensity]').textContent())
  expect(intensity).toBeGreaterThan(55)
  expect(intensity).toBeLessThan(75)
  await results.getByPlaceholder('会员本次训练如何？').fill('深蹲重量有提升，注意膝盖方向。')
  await results.getByRole('tab', { name: '午餐' }).click()
  // The key 1-0 matches the place food[1][0] in the form posted below: second group, first entry.
  const lunch = results.locator('[data-entry="1-0"]')
  await lunch.locator('textarea').fill('糙米饭半碗，鸡胸肉150克')
  await choosePhoto(page, () => lunch.locator('.entry__photo').click(), '选取现有的')
  await expect(lunch.locator('.entry__picture')).toBeVisible()
  await shot(page, '07-results-filled')
  await results.getByRole('button', { name: '会员签字确认' }).scrollIntoViewIfNeeded()
  await shot(page, '08-results-diet')

  // The request is awaited rather than the reply, since its body is what gets checked.
  const saved = page.waitForRequest((r) => path(r.url()) === '/service/calculation/memberresult')
  await results.getByRole('button', { name: '会员签字确认' }).click()
  const form = new URLSearchParams((await saved).postData() ?? '')
  // Form values are strings. 中等, chosen above, is sent as 2, and the full completion goes without
  // its percent sign.
  expect([form.get('complete'), form.get('motion'), form.get('motion_qd')]).toEqual(['100', '2', String(intensity)])
  const food = JSON.parse(form.get('food')!) as { con: string; pic?: string }[][]
  expect(food[1][0].con).toBe('糙米饭半碗，鸡胸肉150克')
  expect(food[1][0].pic).toMatch(/^data:image\/png;base64,/)

  // The signature: finger strokes (one from the very left edge) and a mouse stroke.
  const sign = screenOf(page, 'coach_sign')
  await expect(sign.locator('.van-nav-bar__title')).toHaveText('会员签字')
  await slidIn(sign)
  // Nothing drawn yet: the check-out (one of the member's sessions) is not sent.
  let sentEarly = 0
  // Counts only the signature upload and ignores other requests. It is kept in a constant because
  // page.off needs the same function to remove it before the real upload.
  const early = (r: { url(): string }) => void (path(r.url()) === '/service/calculation/memberurl' && sentEarly++)
  page.on('request', early)
  await sign.getByRole('button', { name: '确认下课' }).click()
  // The toast shows that the tap has been handled; reading the counter before it would prove
  // nothing.
  await expect(page.locator('.van-toast')).toContainText('请先签名')
  page.off('request', early)
  expect(sentEarly).toBe(0)
  // Measured after the screen has slid in, because the strokes below use page coordinates and a
  // moving canvas would put them off.
  const surface = (await sign.locator('[data-gesture] canvas').boundingBox())!
  // Turns fractions of the canvas into page pixels. On a canvas 390 wide at x 0, a fraction of 0.5
  // gives x 195.
  const at = (fx: number, fy: number): [number, number] => [surface.x + surface.width * fx, surface.y + surface.height * fy]
  const cdp = await page.context().newCDPSession(page)
  // Begins at page x 2, 120 px below the canvas top, then zigzags between 30% and 38% of the
  // height. The starting point is looked for again in the stored picture.
  await touchStroke(cdp, [[2, surface.y + 120], ...[0.1, 0.2, 0.3, 0.4].map((f, i) => at(f, 0.3 + (i % 2) * 0.08))])
  // Twelve points form a wave from 30% to 74% of the width, within 5% of the height around 45%.
  await touchStroke(cdp, Array.from({ length: 12 }, (_, i) => at(0.3 + i * 0.04, 0.45 + Math.sin(i) * 0.05)))
  await mouseStroke(page, [at(0.2, 0.6), at(0.5, 0.62), at(0.8, 0.58)])
  // The stroke from the edge drew and did not close the screen.
  await expect(sign).toBeVisible()
  await shot(page, '09-signature')

  const uploads: string[] = []
  page.on('request', (r) => {
    if (['/service/calculation/memberurl', '/service/class/out'].includes(path(r.url()))) uploads.push(path(r.url()))
  })
  const signed = page.waitForRequest((r) => path(r.url()) === '/service/calculation/memberurl')
  const confirm = sign.getByRole('button', { name: '确认下课' })
  await confirm.click()
  // A second tap straight after the first must not check out twice. force skips the usual checks
  // on the button, and a failure is swallowed because the button may already be gone.
  await confirm.click({ force: true }).catch(() => {})
  const signature = new URLSearchParams((await signed).postData() ?? '').get('pic')!
  expect(signature).toMatch(/^data:image\/png;base64,/)

  const success = screenOf(page, 'gotoclass_success')
  await expect(success.getByText('下课打卡成功!')).toBeVisible()
  // Checks number and order together: the signature is uploaded first, then the class is closed,
  // once each.
  expect(uploads).toEqual(['/service/calculation/memberurl', '/service/class/out'])
  await slidIn(success)
  await shot(page, '10-success')

  // Back to the class list, which reloads and shows the class finished.
  await success.getByRole('button', { name: '返回首页' }).click()
  await expect(card.locator('.card__button')).toHaveText(['查看上课记录'])
  // Apart from index, my_work and coach_class, no screen may remain in the DOM after the return.
  await expect(page.locator('[data-screen]:not([data-screen="index"]):not([data-screen="my_work"]):not([data-screen="coach_class"])')).toHaveCount(0)
  await shot(page, '11-list-finished')

  // The record: the actions with their photos, the results and the signature.
  await card.getByRole('button', { name: '查看上课记录' }).click()
  const record = screenOf(page, 'sk_history')
  await expect(record.locator('[data-record-date]')).toHaveText(/^\d{2}月\d{2}日$/)
  await expect(record.locator('.stages__tab--current')).toBeVisible()
  const photo = record.locator('.photos__item img').first()
  await expect(photo).toBeVisible()
  // An image element can be visible before its data has arrived; naturalWidth stays 0 until the
  // picture has loaded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const figures = record.locator('[data-results] .figure')
  await expect(figures).toHaveText(['训练完成率100%', /^实际消耗卡路里[1-9]\d*cal$/, '运动方式中等', `运动强度${intensity}%`])
  await slidIn(record)
  await shot(page, '12-record')
  const picture = record.locator('[data-signature] img')
  await picture.scrollIntoViewIfNeeded()
  // The picture must be as wide as the canvas was on screen, so one picture pixel stands for one
  // page pixel. The edge check below relies on this, and the wait also makes sure the image can be
  // drawn.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(Math.round(surface.width))
  // What was drawn came through: black 2 px strokes on a transparent picture.
  const ink = await picture.evaluate((img: HTMLImageElement) => {
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const px = ctx.getImageData(0, 0, c.width, c.height).data
    let black = 0
    let clear = 0
    for (let i = 0; i < px.length; i += 4) {
      // Each pixel takes four bytes: red, green, blue and alpha. Limits of 40 and 200 let nearly
      // black, nearly opaque pixels count as ink, while only a fully transparent pixel counts as
      // clear.
      if (px[i + 3] > 200 && px[i] < 40 && px[i + 1] < 40 && px[i + 2] < 40) black++
      if (px[i + 3] === 0) clear++
    }
    // The region covers x 0 to 7 and y 110 to 129, around the first stroke's start at 2, 120.
    // Index 3 of every four bytes is alpha, so one pixel that is not fully transparent is enough.
    return { black, clear, all: px.length / 4, left: ctx.getImageData(0, 110, 8, 20).data.some((v, i) => i % 4 === 3 && v > 0) }
  })
  expect(ink.black).toBeGreaterThan(200)
  // Thin strokes leave nearly all pixels clear, whereas an opaque background would bring this
  // share down to 0.
  expect(ink.clear / ink.all).toBeGreaterThan(0.95)
  // The stroke that began at the screen's left edge is in the picture.
  expect(ink.left).toBe(true)
  await shot(page, '13-record-signature')

  await record.locator('.photos__item').first().scrollIntoViewIfNeeded()
  await record.locator('.photos__item').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await settled(page.locator('.van-image-preview'))
  await shot(page, '14-record-photo')
})

test('a record steps to the member’s earlier classes and back', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  const finished = (await todaysClasses(page, club, session)).find((c) => c.status === 4)!
  await page.goto(club.url + '/')
  await page.locator('[data-tab="coach_class"]').click()
  await page
    .locator(`[data-screen="coach_class"] .card[data-class-id="${finished.id}"]`)
    .getByRole('button', { name: '查看上课记录' })
    .click()
  const record = screenOf(page, 'sk_history')
  const date = record.locator('[data-record-date]')
  await expect(date).toHaveText(/^\d{2}月\d{2}日$/)
  const first = await date.textContent()
  // All four figures must be there before stepping, so the first record has finished loading its
  // results.
  await expect(record.locator('[data-results] .figure')).toHaveCount(4)
  await slidIn(record)
  await shot(page, '15-seeded-record')

  const stepped = page.waitForRequest((r) => path(r.url()) === '/service/mymember/class-record')
  await record.getByRole('button', { name: '上一次' }).click()
  await stepped
  // Only a change is required, as the earlier date depends on the member's records; stepping
  // forward must then bring back the very same text.
  await expect(date).not.toHaveText(first!)
  await shot(page, '16-previous-record')
  await record.getByRole('button', { name: '下一次' }).click()
  await expect(date).toHaveText(first!)
})

test('a member’s class records, listed from the presets and opened one by one', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  // A booked class whose member has records already.
  let chosen: TodaysClass | undefined
  // Asks for the first page of records of each booked member in turn and stops at the first who
  // has some, so no more requests are made than needed.
  for (const c of (await todaysClasses(page, club, session)).filter((x) => x.status === 1)) {
    const res = await page.request.get(
      `${club.url}/service/mymember/class-record-list?accesstoken=${session.accesstoken}&member_id=${c.member_id}&page=1`,
    )
    if (((await res.json()) as { data: unknown }).data !== '') {
      chosen = c
      break
    }
  }
  // Fails with a readable message when no booked member qualifies; otherwise the missing id would
  // surface further down.
  expect(chosen, 'a booked member with records').toBeDefined()
  await page.goto(club.url + '/')
  await page.locator('[data-tab="coach_class"]').click()
  await page
    .locator(`[data-screen="coach_class"] .card[data-class-id="${chosen!.id}"]`)
    .getByRole('button', { name: /预设课程|修改预设/ })
    .click()
  const presets = screenOf(page, 'coach_ys_class')
  await presets.getByText('查看历史', { exact: true }).click()

  const records = screenOf(page, 'ys_history')
  await expect(records.locator('.van-nav-bar__title')).toHaveText('历史记录')
  const rows = records.locator('.row')
  await expect(rows.first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}上课记录$/)
  await slidIn(records)
  await shot(page, '17-record-list')

  // Turns the row's date into the form the record shows: from 2025-03-10 09:30上课记录, characters 5
  // to 9 are 03-10, which becomes 03月10日. It is read before the tap, while the row is still on
  // show.
  const when = (await rows.first().textContent())!.slice(5, 10).replace('-', '月') + '日'
  await rows.first().click()
  const record = screenOf(page, 'sk_history')
  await expect(record.locator('[data-record-date]')).toHaveText(when)
  await expect(record.locator('[data-results] .result-card__heading')).toHaveText('训练结果')
  await slidIn(record)
  await shot(page, '18-record-from-list')
})
