/*
 * Drives the coach's class list and its camera scanner in a browser, against a demo service given
 * 09:30 on 10 March 2025 as its time. A test seeds a coach session, asks the service for today's
 * classes, picks one by status and then acts on the card with that id. Where a scan matters,
 * showOnCamera sets the picture before the class tab is opened. Results are checked both on the
 * screen and in the requests the page sends, so waits for a request begin before the tap that
 * causes it.
 */
import type { Page } from '@playwright/test'
import { demoService, expect, openClassTab, seedSession, settled, shot, slidIn, todaysClasses } from './harness'
import { withFakeCamera } from './camera'

const { test, showOnCamera } = withFakeCamera('classes')

const club = demoService({ now: '2025-03-10T09:30:00+08:00' })

/**
 * Looks only inside the coach_class screen, so a card drawn elsewhere cannot match. The locator is
 * resolved again at each use and keeps following the class by id after the list is redrawn.
 */
const card = (page: Page, id: number) =>
  page.locator(`[data-screen="coach_class"] .card[data-class-id="${id}"]`)

test('a booked class starts by scanning the member’s code with the camera', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  // Edit 0 matters here: the exact button list below expects 预设课程, the label for a booking whose
  // plan is not preset yet.
  const booked = (await todaysClasses(page, club, session)).find((c) => c.status === 1 && c.edit === 0)!
  // The code is the member id and the class id joined by @, so member 7 with class 42 gives 7@42.
  // Both halves are expected again in the check-in request.
  showOnCamera(`${booked.member_id}@${booked.id}`)

  const list = await openClassTab(page, club)
  await expect(list.locator('.day__heading').first()).toHaveText(/（今天）$/)
  // An array makes toHaveText check the number and order of the buttons as well as their texts, so
  // an extra button fails too.
  await expect(card(page, booked.id).locator('.card__button')).toHaveText([
    '取消预约',
    '预设课程',
    '开始上课',
  ])
  await expect(list.locator('.card--finished').first().locator('.card__button')).toHaveText(['查看上课记录'])
  await shot(page, 'classes-list')

  // The wait starts before the tap because the check-in leaves as soon as the code is read; begun
  // later, it could miss the request.
  const checkIn = page.waitForRequest((r) => new URL(r.url()).pathname === '/service/class/in')
  await card(page, booked.id).getByRole('button', { name: '开始上课' }).click()
  const sent = new URL((await checkIn).url()).searchParams
  expect([sent.get('id'), sent.get('member_id')]).toEqual([String(booked.id), String(booked.member_id)])

  // The class screen takes over from the scanner.
  const inClass = page.locator('[data-screen="coach_sk_class"]')
  await expect(inClass.locator('.van-nav-bar__title')).toHaveText('开始上课')
  // A zero count means the scanner has left the DOM, which is stricter than being hidden behind
  // the class screen.
  await expect(page.locator('[data-screen="coach_er_class"]')).toHaveCount(0)
  await inClass.locator('.van-nav-bar__left').click()
  await expect(card(page, booked.id).locator('.card__button')).toHaveText(['上课中'])
  await shot(page, 'classes-after-check-in')

  // The scanner kept the picture of the code it read.
  const kept = await page.evaluate(async () => {
    // Runs in the page because this private file system belongs to the page's origin. Without the
    // create option, getDirectoryHandle rejects when the folder does not exist, so a scanner that
    // kept nothing fails here.
    const root = await navigator.storage.getDirectory()
    const folder = await root.getDirectoryHandle('barcode')
    const names: string[] = []
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
    const first = await (await folder.getFileHandle(names[0])).getFile()
    return { names, type: first.type, size: first.size }
  })
  expect(kept.names).toHaveLength(1)
  expect(kept.names[0]).toMatch(/\.png$/)
  expect(kept.size).toBeGreaterThan(1000)
})

test('the code of another class is turned away without a check-in', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  // Needs two booked classes: the camera shows the second one's code while the first one's card is
  // tapped, so only the ids disagree.
  const [first, second] = (await todaysClasses(page, club, session)).filter((c) => c.status === 1)
  showOnCamera(`${second.member_id}@${second.id}`)
  const checkIns: string[] = []
  // Attached before the tab opens and left on to the end, so the empty list checked last covers
  // the scan, the dialog and its closing.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/service/class/in') checkIns.push(r.url())
  })

  await openClassTab(page, club)
  await card(page, first.id).getByRole('button', { name: '开始上课' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('课程不符')
  await expect(page.locator('[data-screen="coach_er_class"]')).toHaveCount(0)
  await settled(page.locator('.van-dialog'))
  await shot(page, 'scanner-other-class')
  await page.locator('.van-dialog__confirm').click()
  await expect(card(page, first.id).getByRole('button', { name: '开始上课' })).toBeVisible()
  expect(checkIns).toEqual([])
})

test('the scanner shows the camera picture and "取　 消" returns to the list', async ({ page }) => {
  await seedSession(page, club, 'coach')
  // With no code in view there is nothing to read, and the scanner stays open long enough to be
  // looked at and cancelled.
  showOnCamera(null)
  const list = await openClassTab(page, club)
  await list.getByRole('button', { name: '开始上课' }).first().click()
  const scanner = page.locator('[data-screen="coach_er_class"]')
  await expect(scanner.locator('video.scanner__video--shown')).toBeVisible()
  await expect(scanner.locator('.scanner__loading')).toHaveCount(0)
  await slidIn(scanner)
  await shot(page, 'scanner-camera')
  // Set only after the list has loaded and been used, so the request it catches is the reload on
  // the way back and not the first load.
  const reloaded = page.waitForRequest((r) => new URL(r.url()).pathname === '/service/statistics/classlist')
  await scanner.getByRole('button', { name: '取\u3000 消' }).click()
  await reloaded
  await expect(scanner).toHaveCount(0)
  // The camera is released once the scanner is gone.
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
})

test('a refused camera is said so on the camera area, and "取　 消" still leaves', async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so it must be added
  // before the app is opened. NotAllowedError is the name browsers use when camera permission is
  // denied.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
  })
  await seedSession(page, club, 'coach')
  const list = await openClassTab(page, club)
  await list.getByRole('button', { name: '开始上课' }).first().click()
  const scanner = page.locator('[data-screen="coach_er_class"]')
  await expect(scanner.locator('.scanner__message')).toContainText('无法打开摄像头')
  await slidIn(scanner)
  await shot(page, 'scanner-no-camera')
  await scanner.getByRole('button', { name: '取\u3000 消' }).click()
  await expect(scanner).toHaveCount(0)
})

test('cancelling a booking asks first and takes it off the list', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  const booked = (await todaysClasses(page, club, session)).filter((c) => c.status === 1).pop()!
  await openClassTab(page, club)
  await card(page, booked.id).getByRole('button', { name: '取消预约' }).click()
  await expect(page.locator('.van-dialog__message')).toHaveText('确定取消预约？')
  await settled(page.locator('.van-dialog'))
  await shot(page, 'classes-cancel-confirm')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-toast')).toHaveText('取消预约成功！')
  await expect(card(page, booked.id)).toHaveCount(0)
  // A count of zero would also hold for an empty or still loading list; a visible card shows that
  // the others remain.
  await expect(page.locator('[data-screen="coach_class"] .card').first()).toBeVisible()
})

test('the demo service shows a member’s check-in code to scan from a second screen', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  const booked = (await todaysClasses(page, club, session)).find((c) => c.status === 1)!
  await page.goto(`${club.url}/member-code`)
  // The pattern finds the name anywhere in the link's text, and the first match is taken because a
  // name may occur in several links.
  await page
    .getByRole('link', { name: new RegExp(booked.name) })
    .first()
    .click()
  await expect(page.locator('.code')).toHaveText(`${booked.member_id}@${booked.id}`)
  await expect(page.locator('.qr svg')).toBeVisible()
  await shot(page, 'member-code')
})

test('pulling the list down asks for it again and shows what changed meanwhile', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  const booked = (await todaysClasses(page, club, session)).filter((c) => c.status === 1).pop()!
  const list = await openClassTab(page, club)
  await expect(card(page, booked.id)).toBeVisible()
  // Cancelled elsewhere (the timetable, another phone) while the list is open.
  await page.request.get(
    `${club.url}/service/class/cancel?accesstoken=${session.accesstoken}&id=${booked.id}`,
  )

  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/service/statistics/classlist')
  const body = list.locator('.van-pull-refresh__track')
  // Builds touch events on the pull track with one finger at a fixed x. On touchend the finger has
  // left the glass, so the touches list is empty and y is unused.
  const touch = (type: string, y: number) =>
    body.dispatchEvent(type, {
      touches: type === 'touchend' ? [] : [{ identifier: 1, clientX: 180, clientY: y }],
    })
  await touch('touchstart', 150)
  // Twelve moves of 20 px, from 170 to 390, pull the list 240 px below the starting point of 150.
  for (let y = 170; y <= 400; y += 20) await touch('touchmove', y)
  await touch('touchend', 400)
  await asked
  await expect(card(page, booked.id)).toHaveCount(0)
  await expect(list.locator('.card').first()).toBeVisible()
})

test('the small card buttons take a tap anywhere in 44 px around their text', async ({ page }) => {
  const session = await seedSession(page, club, 'coach')
  const booked = (await todaysClasses(page, club, session)).filter((c) => c.status === 1).pop()!
  await openClassTab(page, club)
  const button = card(page, booked.id).getByRole('button', { name: '取消预约' })
  // elementFromPoint sees only the viewport, so the button has to be scrolled in before its box is
  // measured.
  await button.scrollIntoViewIfNeeded()
  const box = (await button.boundingBox())!
  // If the button were drawn 44 px high already, the probes outside it would no longer test the
  // enlarged tap area.
  expect(box.height).toBeLessThan(44)
  // 7 px above and below what is drawn still lands on the button.
  const hit = (dy: number) =>
    page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim() ?? null,
      [box.x + box.width / 2, dy < 0 ? box.y + dy : box.y + box.height + dy] as const,
    )
  expect(await hit(-7)).toBe('取消预约')
  expect(await hit(7)).toBe('取消预约')
})
