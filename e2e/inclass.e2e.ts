/*
 * Drives the in-class screen of a coaching app through a browser, from opening a class to its
 * results, including drafts, offline sending and a change of account. Each test signs a session
 * in, picks one of today's classes and readies it by calling the demo service directly, then works
 * through the screen as the coach would. What the app sends is read from intercepted form posts,
 * and what the service kept is read back with a further direct call. Those direct calls go through
 * page.request, so page-level request listeners and routes don't see them. Listeners are set up
 * before the tap that causes the request, because a request that has already gone can't be waited
 * for.
 */
import type { Locator, Page } from '@playwright/test'
import {
  ACCOUNTS,
  demoService,
  expect,
  lookAtRest,
  openClassTab,
  photoPng,
  seedSession,
  slidIn,
  todaysClasses,
  type Club,
  type Session,
} from './harness'
import { withFakeCamera } from './camera'

const { test, showOnCamera } = withFakeCamera('inclass')

const club = demoService({ now: '2025-03-10T09:30:00+08:00' })

/**
 * Adds the session's token as the last query parameter and picks the joining character by whether
 * the path already has a query: "/class/in?id=5" gets "&accesstoken=…", while
 * "/statistics/classmbj" gets "?accesstoken=…".
 */
const service = (c: Club, s: Session, path: string) => `${c.url}/service${path}${path.includes('?') ? '&' : '?'}accesstoken=${s.accesstoken}`

/** A plan of two stages from the club's library: a timed action and a weighted one, then one weighted. */
async function twoStagePlan(page: Page, session: Session) {
  const entries: { id: number; uunits: number }[] = []
  // Both lists are fetched in turn and joined, so the picks below depend on the service's order.
  // Only the first page of each is read.
  for (const type of [1, 2]) {
    const body = (await (await page.request.get(service(club, session, `/statistics/memberlist?page=1&type=${type}&title=`))).json()) as {
      data: { id: number; uunits: number }[]
    }
    entries.push(...body.data)
  }
  // Units of 2 give the action with a time field, units of 1 those with kg and reps fields. The
  // lists must hold at least one of the first and two of the second, or reading an id below
  // throws.
  const timed = entries.find((e) => e.uunits === 2)!
  const weighted = entries.filter((e) => e.uunits === 1).slice(0, 2)
  // Fetches the full record of one action, since the list entries are typed here with just an id
  // and units. The meaning of number depends on the action: 60 for the timed one becomes the value
  // in its time field, while 2 for a weighted one becomes two rows of kg and reps.
  const details = async (id: number, number: number) => {
    const body = (await (await page.request.get(service(club, session, `/statistics/memberdetails?action_id=${id}`))).json()) as {
      data: Record<string, unknown>[]
    }
    // The two fields come after the spread so that they replace any values of the same name in the
    // service's record.
    return { ...body.data[0], number, ntouch: 1 }
  }
  // The order of stages and actions matters to the callers: they take stages[0].main[0] as the
  // timed action, and the first test expects the weighted one with two sets as the second card of
  // stage one.
  return {
    id: 1,
    title: '两阶段训练',
    stages: [
      { id: 1, title: '热身', main: [await details(timed.id, 60), await details(weighted[0].id, 2)] },
      { id: 2, title: '力量', main: [await details(weighted[1].id, 1)] },
    ],
  }
}

/** Takes a photo for the card through the camera choice; the phone hands over this picture. */
async function takePhoto(page: Page, card: Locator, picture: Buffer) {
  await card.getByRole('button', { name: '添加照片' }).click()
  // The wait starts before the tap and is awaited after it. Awaiting it here would hang, since the
  // chooser opens only once the tap below is made.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '拍照' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
}

/** The drafts this page keeps for a class, read from its IndexedDB. */
const draftsOf = (page: Page, classId: number) =>
  page.evaluate(
    (prefix) =>
      new Promise<string[]>((resolve) => {
        // Opening a database that doesn't exist yet creates it, so the upgrade handler builds the
        // store and index here. Without that, the transaction below would throw on a missing store
        // when the app had saved nothing; with it, the answer is an empty list.
        const open = indexedDB.open('coach-drafts', 1)
        open.onupgradeneeded = () => open.result.createObjectStore('drafts', { keyPath: 'key' }).createIndex('savedAt', 'savedAt')
        open.onsuccess = () => {
          const req = open.result.transaction('drafts').objectStore('drafts').getAllKeys(IDBKeyRange.bound(prefix, prefix + '\uffff'))
          req.onsuccess = () => {
            // An open connection would hold up a later version upgrade or deletion of the same
            // database by the page, so it is closed as soon as the keys are read.
            open.result.close()
            resolve(req.result.map(String))
          }
        }
      }),
    `inclass/${classId}/`,
  )

test('a class from check-in to "完成训练": questions answered, every action of two stages recorded, one with a photo', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  const booked = (await todaysClasses(page, club, session)).find((c) => c.status === 1)!
  const plan = await twoStagePlan(page, session)
  // The plan travels as JSON text inside one form field, and ids go as strings. It has to be
  // stored before the class is opened, because the cards checked later are built from it.
  const saved = await page.request.post(service(club, session, '/statistics/classmbj'), {
    form: { main: JSON.stringify(plan), class_id: String(booked.id), member_id: String(booked.member_id) },
  })
  expect((await saved.json()).code).toBe(1)
  // The code reads member id, "@", class id. It is put before the camera ahead of the start
  // button, so it is already there when the tap leads to check-in.
  showOnCamera(`${booked.member_id}@${booked.id}`)

  const list = await openClassTab(page, club)
  await list.locator(`.card[data-class-id="${booked.id}"]`).getByRole('button', { name: '开始上课' }).click()
  const screen = page.locator('[data-screen="coach_sk_class"]')
  await expect(screen.locator('.member__row').first()).toContainText('会员姓名')
  await expect(page.locator('[data-screen="coach_er_class"]')).toHaveCount(0)
  await slidIn(screen)
  await lookAtRest(page, 'inclass-1-opened')

  // The questions before the class.
  const questions = screen.locator('.questions')
  await expect(questions.locator('.questions__heading')).toHaveText('课前询问')
  const question = (i: number) => questions.locator('.question').nth(i)
  // Two taps on the first question show that it takes a single choice: the second tap replaces the
  // first, leaving one marked answer. The next question is tapped twice as well, but keeps both.
  await question(0).getByRole('button', { name: '一般' }).click()
  await question(0).getByRole('button', { name: '很好' }).click()
  await expect(question(0).locator('.choice--on')).toHaveText(['很好'])
  await question(1).getByRole('button', { name: '腰背' }).click()
  await question(1).getByRole('button', { name: '膝盖' }).click()
  await question(2).getByRole('button', { name: '充足' }).click()
  await questions.locator('textarea').fill('核心稳定')
  await lookAtRest(page, 'inclass-2-questions')
  const answered = page.waitForRequest((r) => new URL(r.url()).pathname === '/service/class/class-before-question')
  await questions.getByRole('button', { name: '提交' }).click()
  const form = new URLSearchParams((await answered).postData() ?? '')
  // Several answers are sent as a repeated field, which is why getAll is used; get would return
  // just the first of the two.
  expect(form.getAll('answer_question[1][option][]')).toEqual(['腰背', '膝盖'])
  // The chosen answers sit next to each other with no separator in the text, so the two read as
  // one string.
  await expect(questions.locator('.question__answers').nth(1)).toHaveText('腰背膝盖')
  await expect(questions.getByRole('button', { name: '提交' })).toHaveCount(0)

  // Stage one: the timed action as planned, the weighted one with two sets and a photo.
  await expect(screen.locator('.stages__tab--on')).toHaveText('热身')
  await expect(screen.locator('.stages__plan')).toHaveText('两阶段训练')
  const cards = screen.locator('.action')
  await expect(cards).toHaveCount(2)
  await expect(cards.nth(0).locator('.timed__input')).toHaveValue('60')
  // Submitted untouched: the planned 60 is accepted as the result, and an empty remark is shown as
  // "无备注".
  await cards.nth(0).getByRole('button', { name: '提交' }).click()
  await expect(cards.nth(0).locator('.remark--done')).toHaveText('无备注')

  const weighted = cards.nth(1)
  await weighted.locator('.set__kg').nth(0).fill('20')
  await weighted.locator('.set__reps').nth(0).fill('12')
  await weighted.locator('.set__kg').nth(1).fill('25')
  await weighted.locator('.set__reps').nth(1).fill('8')
  await takePhoto(page, weighted, photoPng(1000, 333))
  await expect(weighted.locator('.photo img')).toHaveCount(1)
  await weighted.locator('.remark').fill('第二组稍慢')
  await weighted.locator('.fold__head', { hasText: '标准示范' }).click()
  await lookAtRest(page, 'inclass-3-recording')
  const upload = page.waitForRequest((r) => new URL(r.url()).pathname === '/service/statistics/member-action-remarks')
  await weighted.getByRole('button', { name: '提交' }).click()
  const sent = new URLSearchParams((await upload).postData() ?? '')
  // The sets are sent as JSON text in the order of the rows, one object each, with the typed kg as
  // num1 and reps as num2. Both stay strings, so comparing with numbers would fail.
  expect(JSON.parse(sent.get('action_number')!)).toEqual([
    { num1: '20', num2: '12' },
    { num1: '25', num2: '8' },
  ])
  const [pic] = sent.getAll('pic[]')
  // The photo is sent as a data URL. The prefix has to be cut off before decoding, or the bytes
  // would be shifted and the offsets read below would be meaningless.
  const png = Buffer.from(pic.slice('data:image/png;base64,'.length), 'base64')
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  // In a PNG the width is a big-endian 32-bit number at byte 16 and the height at byte 20. The
  // photo was 1000 by 333 and is scaled to a width of 300: 333 × 0.3 = 99.9, rounded to 100.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([300, 100])
  await expect(weighted.locator('.remark--done')).toHaveText('第二组稍慢')
  await expect(weighted.locator('.set--done')).toHaveCount(2)
  await lookAtRest(page, 'inclass-4-stage-one-done')

  // The second stage opens only from the button.
  await screen.locator('.stages__tab', { hasText: '力量' }).click()
  await expect(page.locator('.van-toast')).toHaveText('还未进行到该阶段')
  await screen.getByRole('button', { name: '下个阶段' }).click()
  await expect(screen.locator('.stages__tab--on')).toHaveText('力量')
  const last = screen.locator('.action').first()
  await last.locator('.set__kg').first().fill('30')
  await last.locator('.set__reps').first().fill('10')
  await last.getByRole('button', { name: '提交' }).click()
  await expect(last.locator('.set--done')).toHaveCount(1)
  await expect(screen.getByRole('button', { name: '完成训练' })).toBeVisible()
  // The toast from the refused tap has to fade first, or it could still be in the picture taken
  // next.
  await expect(page.locator('.van-toast')).toBeHidden()
  await lookAtRest(page, 'inclass-5-last-stage')

  // The service keeps every result in the class's plan, the photo with it.
  const held = (await (await page.request.get(service(club, session, `/statistics/membermblist?class_id=${booked.id}`))).json()) as {
    data: { main: { stages: { main: { use?: number; murl?: string[] }[] }[] } }
  }
  // Flattening keeps plan order: timed, weighted with the photo, then the action of stage two.
  // That is why index 1 below is the action holding the picture.
  const actions = held.data.main.stages.flatMap((s) => s.main)
  expect(actions.map((a) => a.use)).toEqual([1, 1, 1])
  // The stored picture is given as a path, so the service's address goes in front. Fetching it
  // proves that the file can be read back, not just that a path was noted.
  const stored = await page.request.get(club.url + actions[1].murl![0])
  expect(stored.ok()).toBe(true)

  await screen.getByRole('button', { name: '完成训练' }).click()
  await expect(page.locator('[data-screen="coach_result"]')).toBeVisible()
  await lookAtRest(page, 'inclass-6-results')
})

test('what was typed and photographed comes back after a reload, and goes once submitted', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  const running = (await todaysClasses(page, club, session)).find((c) => c.status === 3)!
  // The class under way runs a plan whose first stage has a weighted action.
  const plan = await twoStagePlan(page, session)
  const saved = await page.request.post(service(club, session, '/statistics/curriculum'), {
    form: { main: JSON.stringify(plan), class_id: String(running.id) },
  })
  expect((await saved.json()).code).toBe(1)
  const list = await openClassTab(page, club)
  await list.locator(`.card[data-class-id="${running.id}"]`).getByRole('button', { name: '上课中' }).click()
  const screen = page.locator('[data-screen="coach_sk_class"]')
  // Locators are looked up anew at each use. This one asks for a card with a kg field, so after
  // submission, when the fields are gone, it would move to another card or find none; the id read
  // from it pins the card down.
  const first = screen.locator('.action', { has: page.locator('.set__kg') }).first()
  await expect(first).toBeVisible()
  // The same card throughout, also once it no longer has fields.
  const card = screen.locator(`.action[data-action-id="${await first.getAttribute('data-action-id')}"]`)
  // Checked before typing, so that the mark seen after the reload can come only from the draft
  // made here.
  await expect(card.locator('.action__restored')).toHaveCount(0)
  await card.locator('.set__kg').first().fill('32.5')
  await card.locator('.remark').fill('注意护腰')
  await takePhoto(page, card, photoPng(4000, 3000))
  await expect(card.locator('.photo img')).toHaveCount(1)
  // Drafts are written asynchronously, so the test waits until one is really in the database
  // before reloading. The kg value, remark and photo share a single key.
  await expect.poll(() => draftsOf(page, running.id)).toHaveLength(1)
  await card.scrollIntoViewIfNeeded()
  await lookAtRest(page, 'inclass-draft-typed')

  await page.reload()
  const again = await openClassTab(page, club)
  await again.locator(`.card[data-class-id="${running.id}"]`).getByRole('button', { name: '上课中' }).click()
  // The locator stays usable across the reload because it holds a selector with the action's id,
  // not an element of the old page.
  const back = card
  await expect(back.locator('.action__restored')).toHaveText('草稿已恢复')
  await expect(back.locator('.set__kg').first()).toHaveValue('32.5')
  await expect(back.locator('.remark')).toHaveValue('注意护腰')
  await expect(back.locator('.photo img')).toHaveCount(1)
  await slidIn(screen)
  await back.scrollIntoViewIfNeeded()
  await lookAtRest(page, 'inclass-draft-restored')

  // Reps were left blank before the reload, so the set is completed here, on top of the restored
  // weight.
  await back.locator('.set__reps').first().fill('10')
  const upload = page.waitForRequest((r) => new URL(r.url()).pathname === '/service/statistics/member-action-remarks')
  await back.getByRole('button', { name: '提交' }).click()
  const sent = new URLSearchParams((await upload).postData() ?? '')
  expect(sent.get('content')).toBe('注意护腰')
  const png = Buffer.from(sent.getAll('pic[]')[0].slice('data:image/png;base64,'.length), 'base64')
  // The restored photo still goes out at the reduced size: 4000 by 3000 at a width of 300 gives
  // 3000 × 300 / 4000 = 225.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([300, 225])
  await expect(back.locator('.remark--done')).toHaveText('注意护腰')
  // The draft is removed some time after the submitted state shows, hence the poll. A draft left
  // behind would come back over a finished action.
  await expect.poll(() => draftsOf(page, running.id)).toEqual([])
})

test('a class under way without a plan gets one from a template', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  const bare = (await todaysClasses(page, club, session)).find((c) => c.status === 1 && c.edit === 0)!
  // Check-in is done by a direct call here, without the camera, so the card offers "上课中" when the
  // list opens.
  const checkIn = await page.request.get(service(club, session, `/class/in?id=${bare.id}&member_id=${bare.member_id}`))
  expect((await checkIn.json()).code).toBe(1)

  const list = await openClassTab(page, club)
  await list.locator(`.card[data-class-id="${bare.id}"]`).getByRole('button', { name: '上课中' }).click()
  const screen = page.locator('[data-screen="coach_sk_class"]')
  const control = screen.locator('.stages__plan')
  await expect(control).toHaveText('选择模板')
  // Without a plan there are no stages to move through, so the button for the next one is absent
  // until a template is chosen.
  await expect(screen.locator('.next')).toHaveCount(0)
  await control.click()
  const entries = page.locator('.templates__entry')
  await expect(entries.first()).toBeVisible()
  expect(await entries.first().evaluate((el) => el.getBoundingClientRect().height)).toBe(34)
  const title = (await entries.first().textContent())!.trim()
  await lookAtRest(page, 'inclass-templates')

  const chosen = page.waitForRequest((r) => new URL(r.url()).pathname === '/service/statistics/classmbj')
  await entries.first().click()
  const form = new URLSearchParams((await chosen).postData() ?? '')
  expect([form.get('class_id'), form.get('member_id')]).toEqual([String(bare.id), String(bare.member_id)])
  await expect(control).toHaveText(title)
  await expect(entries.first()).toBeHidden()
  await expect(screen.locator('.action').first()).toBeVisible()
  // Either label is right: which one shows depends on whether the chosen template has a stage
  // after the first.
  await expect(screen.locator('.next__button')).toHaveText(/下个阶段|完成训练/)
  await lookAtRest(page, 'inclass-template-chosen')

  // An action added through the picker shows in the stage; "更换" puts another in its place.
  const cards = screen.locator('.action')
  // count and allTextContents return at once without waiting. They are reliable here because the
  // first card was already seen and the plan is on screen.
  const before = await cards.count()
  const inStage = await screen.locator('.action__title').allTextContents()
  await screen.getByRole('button', { name: '添加动作' }).click()
  const picker = page.locator('[data-screen="course_action"]')
  // Titles become part of a pattern, so characters such as "(" or "+" must be escaped to match
  // literally.
  const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  // Finds the first picker entry whose text contains none of the given titles: for "A" and "B" the
  // pattern is A|B. The list must not be empty, since an empty pattern matches every text and
  // would rule out all entries.
  const fresh = (skip: string[]) =>
    picker.locator('.entry').filter({ hasNotText: new RegExp(skip.map(escape).join('|')) }).first()
  await fresh(inStage).click()
  const added = (await fresh(inStage).locator('.entry__title').textContent())!.trim()
  await page.locator('.count__ok').click()
  // The picker must be gone before cards are counted; its closing marks the end of the choice.
  await expect(picker).toHaveCount(0)
  await expect(cards).toHaveCount(before + 1)
  await expect(cards.last().locator('.action__title')).toHaveText(added)

  await cards.last().getByRole('button', { name: '修改' }).click()
  await page.getByRole('button', { name: '更换' }).click()
  await expect(picker.locator('.entry').first()).toBeVisible()
  // The title just added is skipped as well, so the replacement is sure to differ and the last
  // card's changed title proves the swap. The count staying at before + 1 shows that nothing was
  // appended.
  const other = fresh([...inStage, added])
  const replacement = (await other.locator('.entry__title').textContent())!.trim()
  await other.click()
  await page.locator('.count__ok').click()
  await expect(picker).toHaveCount(0)
  await expect(cards).toHaveCount(before + 1)
  await expect(cards.last().locator('.action__title')).toHaveText(replacement)
  await cards.last().scrollIntoViewIfNeeded()
  await lookAtRest(page, 'inclass-action-replaced')
})

test('every slot is its own card: two empty slots beside an action keep their own remark and result, also after a reload', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  const running = (await todaysClasses(page, club, session)).find((c) => c.status === 3)!
  const timed = (await twoStagePlan(page, session)).stages[0].main[0]
  // Both empty slots carry the same action_id and title, so their position in the stage is all
  // that tells them apart. State kept by action id alone would be shared between them.
  const empty = { action_id: '-1', title: '选择动作', number: 1 }
  const plan = { id: 1, title: '自定义模板', stages: [{ id: 1, title: '热身', main: [timed, empty, empty] }] }
  const saved = await page.request.post(service(club, session, '/statistics/curriculum'), {
    form: { main: JSON.stringify(plan), class_id: String(running.id) },
  })
  expect((await saved.json()).code).toBe(1)
  const open = async () => {
    const list = await openClassTab(page, club)
    await list.locator(`.card[data-class-id="${running.id}"]`).getByRole('button', { name: '上课中' }).click()
  }
  await open()
  const cards = page.locator('[data-screen="coach_sk_class"] .action')
  await expect(cards).toHaveCount(3)
  await cards.nth(1).locator('.remark').fill('仅第二项')
  await expect(cards.nth(2).locator('.remark')).toHaveValue('')
  await cards.nth(2).locator('.remark').fill('仅第三项')
  // One action at a time: the coach is told the second is left unsubmitted.
  await expect(page.locator('.van-dialog')).toContainText('上个动作未提交')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  const upload = page.waitForRequest((r) => new URL(r.url()).pathname === '/service/statistics/member-action-remarks')
  await cards.nth(2).getByRole('button', { name: '提交' }).click()
  const sent = new URLSearchParams((await upload).postData() ?? '')
  // The position is counted from zero, so the third card sends "2". It is the one value here that
  // says which of the two "-1" slots is meant.
  expect([sent.get('action_id'), sent.get('content'), sent.get('ac_index')]).toEqual(['-1', '仅第三项', '2'])
  await expect(cards.nth(2).locator('.remark--done')).toHaveText('仅第三项')

  await page.reload()
  await open()
  await expect(cards.nth(2).locator('.remark--done')).toHaveText('仅第三项')
  // This remark was never submitted; it returns from the draft on the phone, as a field that can
  // still be edited.
  await expect(cards.nth(1).locator('.remark')).toHaveValue('仅第二项')
  await expect(cards.nth(1).locator('.remark--done')).toHaveCount(0)
  const held = (await (await page.request.get(service(club, session, `/statistics/membermblist?class_id=${running.id}`))).json()) as {
    data: { main: { stages: { main: { use?: number; content?: string }[] }[] } }
  }
  // Slots without a result may lack use and content, so missing values are read as 0 and ''. The
  // second slot stays empty on the service although its remark was typed, because typing alone
  // sends nothing.
  expect(held.data.main.stages[0].main.map((a) => [a.use ?? 0, a.content ?? ''])).toEqual([
    [0, ''],
    [0, ''],
    [1, '仅第三项'],
  ])
})

test.describe('without a network', () => {
  // The app's own worker serves it while the phone is offline.
  test.use({ serviceWorkers: 'allow' })

  test('results wait on the phone while offline, survive a reload, and reach the service once each, in order, when it is back', async ({ page, context }) => {
    const session = await seedSession(page, club, 'coach')
    const running = (await todaysClasses(page, club, session)).find((c) => c.status === 3)!
    const two = await twoStagePlan(page, session)
    // Cuts the first stage to its timed action, leaving one action per stage: a single submission
    // finishes each stage, and the two results take different forms.
    const plan = { ...two, stages: [{ ...two.stages[0], main: [two.stages[0].main[0]] }, two.stages[1]] }
    const saved = await page.request.post(service(club, session, '/statistics/curriculum'), {
      form: { main: JSON.stringify(plan), class_id: String(running.id) },
    })
    expect((await saved.json()).code).toBe(1)
    const list = await openClassTab(page, club)
    // Both waits must pass before the network is cut: the reload further down can be served only
    // by an active worker that has something in its cache.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0)
    await list.locator(`.card[data-class-id="${running.id}"]`).getByRole('button', { name: '上课中' }).click()
    const screen = page.locator('[data-screen="coach_sk_class"]')
    // This means the first card of whichever stage is showing, so the same name serves the timed
    // action now and the weighted one after the switch.
    const card = screen.locator('.action').first()
    await expect(card.locator('.timed__input')).toHaveValue('60')

    await context.setOffline(true)
    await card.locator('.remark').fill('离线第一项')
    await card.getByRole('button', { name: '提交' }).click()
    await expect(card.locator('.action__waiting')).toHaveText('待上传')
    await expect(card.locator('.remark--done')).toHaveText('离线第一项')
    await expect(screen.locator('.waiting')).toHaveText('1 项待上传')
    await screen.getByRole('button', { name: '下个阶段' }).click()
    await expect(screen.locator('.stages__tab--on')).toHaveText('力量')
    // A result waiting for upload counts as submitted, so moving on raises no warning about an
    // unsubmitted action.
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    await card.locator('.set__kg').first().fill('30')
    await card.locator('.set__reps').first().fill('10')
    await card.getByRole('button', { name: '提交' }).click()
    await expect(card.locator('.action__waiting')).toHaveText('待上传')
    await expect(screen.locator('.waiting')).toHaveText('2 项待上传')
    await lookAtRest(page, 'inclass-offline-waiting')

    // Reloaded with no network: the app comes from its worker, the two results from the phone.
    await page.reload()
    await page.locator('[data-tab="my"]').click()
    const waitingRow = page.locator('[data-screen="my"] [data-test="waiting"]')
    await expect(waitingRow).toContainText('2 项待上传')
    await lookAtRest(page, 'inclass-offline-account')

    // Listening begins while still offline, so that the first request after the network returns is
    // caught too.
    const sent: URLSearchParams[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/service/statistics/member-action-remarks') sent.push(new URLSearchParams(r.postData() ?? ''))
    })
    await context.setOffline(false)
    await expect(waitingRow).toHaveCount(0, { timeout: 15_000 })
    // The results go out in the order they were made. A timed result is the bare value "60", a
    // weighted one a JSON list of sets. Both have position "0", as positions start again in each
    // stage, so stage_id is needed to tell them apart.
    expect(sent.map((f) => [f.get('stage_id'), f.get('content'), f.get('action_number'), f.get('ac_index')])).toEqual([
      ['1', '离线第一项', '60', '0'],
      ['2', '', '[{"num1":"30","num2":"10"}]', '0'],
    ])
    const held = (await (await page.request.get(service(club, session, `/statistics/membermblist?class_id=${running.id}`))).json()) as {
      data: { main: { stages: { main: { use?: number; content?: string }[] }[] } }
    }
    expect(held.data.main.stages.map((s) => s.main.map((a) => [a.use, a.content]))).toEqual([[[1, '离线第一项']], [[1, '']]])

    // The class opened again shows both as submitted, and nothing more was sent.
    await page.locator('[data-tab="coach_class"]').click()
    await page.locator(`[data-screen="coach_class"] .card[data-class-id="${running.id}"]`).getByRole('button', { name: '上课中' }).click()
    await expect(screen.locator('.stages__tab--on')).toHaveText('力量')
    await expect(card.locator('.action__done')).toHaveText('已提交')
    await screen.locator('.stages__tab', { hasText: '热身' }).click()
    await expect(card.locator('.action__done')).toHaveText('已提交')
    await expect(screen.locator('.waiting')).toHaveCount(0)
    // Checked again at the end, after both stages were opened, since a repeated send could come as
    // late as that.
    expect(sent).toHaveLength(2)
  })
})

test('a waiting result is never sent under another account: not while the manager is signed in, and once its coach signs in again', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  const running = (await todaysClasses(page, club, session)).find((c) => c.status === 3)!
  const timed = (await twoStagePlan(page, session)).stages[0].main[0]
  const plan = { id: 1, title: '自定义模板', stages: [{ id: 1, title: '热身', main: [timed] }] }
  const saved = await page.request.post(service(club, session, '/statistics/curriculum'), {
    form: { main: JSON.stringify(plan), class_id: String(running.id) },
  })
  expect((await saved.json()).code).toBe(1)
  const remarks = '**/service/statistics/member-action-remarks*'
  // Holds the token of each attempt to send a result. Aborted requests raise the event as well, so
  // failed attempts are counted too, and later checks compare with a count taken just before them.
  const sent: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/service/statistics/member-action-remarks') sent.push(url.searchParams.get('accesstoken') ?? '')
  })
  // Only the result finds no network.
  await page.route(remarks, (route) => route.abort('internetdisconnected'))
  const list = await openClassTab(page, club)
  await list.locator(`.card[data-class-id="${running.id}"]`).getByRole('button', { name: '上课中' }).click()
  const card = page.locator('[data-screen="coach_sk_class"] .action').first()
  await card.getByRole('button', { name: '提交' }).click()
  await expect(card.locator('.action__waiting')).toHaveText('待上传')
  // The block is lifted so that it can be set again around the sign-out alone.
  await page.unroute(remarks)

  const signOut = async () => {
    // A full load of the app, which also leaves the class screen for one with the tab bar. The
    // waiting result must therefore outlive both the load and the sign-out.
    await page.goto(club.url + '/')
    await page.locator('[data-tab="my"]').click()
    await page.locator('[data-screen="my"] [data-test="settings"]').click()
    await page.locator('[data-screen="my_setting"]').getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog__confirm').click()
  }
  const signIn = async (who: 'coach' | 'manager') => {
    const login = page.locator('[data-screen="login_psw"]')
    await login.getByPlaceholder('请输入手机号').fill(ACCOUNTS[who].mobile)
    await login.getByPlaceholder('请输入密码').fill(ACCOUNTS[who].password)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // Waits until the login screen is gone, so that the steps after it run with the new account
    // signed in.
    await expect(login).toHaveCount(0)
  }
  // Cut off before the coach could send it, the coach signs out.
  await page.route(remarks, (route) => route.abort('internetdisconnected'))
  // The load inside signOut may prompt the app to send while the coach is still signed in. With
  // the route blocked, the result stays waiting for the manager's turn.
  await signOut()
  await page.unroute(remarks)
  const beforeManager = sent.length
  await signIn('manager')
  await page.locator('[data-tab="my"]').click()
  await expect(page.locator('[data-screen="my"] .card__name')).not.toBeEmpty()
  // Signals a returning network to the app by hand, a moment at which it might send what is
  // waiting. That nothing is sent can't be awaited as an event, so a fixed pause gives a wrong
  // request time to appear.
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
  await page.waitForTimeout(1500)
  expect(sent.length).toBe(beforeManager)
  await expect(page.locator('[data-screen="my"] [data-test="waiting"]')).toHaveCount(0)

  await signOut()
  await signIn('coach')
  // Exactly one more attempt than before the manager signed in: the result leaves once its coach
  // is back, with no tap on the card.
  await expect.poll(() => sent.length).toBe(beforeManager + 1)
  // The token on the request is the one now in the browser's storage, so the result is sent with
  // the coach's new session and not with one saved at the time of submission.
  expect(sent.at(-1)).toBe(await page.evaluate(() => localStorage.getItem('accesstoken')))
  const held = (await (await page.request.get(service(club, session, `/statistics/membermblist?class_id=${running.id}`))).json()) as {
    data: { main: { stages: { main: { use?: number }[] }[] } }
  }
  expect(held.data.main.stages[0].main[0].use).toBe(1)
})
