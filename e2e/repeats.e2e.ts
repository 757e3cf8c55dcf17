import type { Locator, Page, Route } from '@playwright/test'
import { ACCOUNTS, demoService, expect, oneActionPlan, openClassTab, seedSession, test, todaysClasses, type Session } from './harness'

// A coach on a bad network taps a submitting button twice: one request goes, and the
// button takes taps again once the reply is in.
const club = demoService({ now: '2025-03-10T09:30:00+08:00' })

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)
const service = (s: Session, path: string) => `${club.url}/service${path}${path.includes('?') ? '&' : '?'}accesstoken=${s.accesstoken}`

/** A class just checked in, on its in-class screen: its questions still to answer, its plan's first action. */
async function checkedInClass(page: Page, session: Session) {
  const booked = (await todaysClasses(page, club, session)).find((c) => c.status === 1)!
  const main = await oneActionPlan(page, club, session, 1)
  await page.request.post(service(session, '/statistics/classmbj'), { form: { main, class_id: String(booked.id), member_id: String(booked.member_id) } })
  expect((await (await page.request.get(service(session, `/class/in?id=${booked.id}&member_id=${booked.member_id}`))).json()).code).toBe(1)
  const list = await openClassTab(page, club)
  await list.locator(`.card[data-class-id="${booked.id}"]`).getByRole('button', { name: '上课中' }).click()
  const inClass = screen(page, 'coach_sk_class')
  await expect(inClass.locator('.action').first()).toBeVisible()
  return inClass
}

interface Case {
  button: string
  path: string
  /** Signs in (or not), opens the screen and fills what the button needs; answers the button. */
  open: (page: Page) => Promise<Locator>
}

const CASES: Case[] = [
  {
    button: '登录',
    path: '/site/login',
    open: async (page) => {
      await page.goto(club.url + '/')
      const login = screen(page, 'login_psw')
      await login.getByPlaceholder('请输入手机号').fill(ACCOUNTS.coach.mobile)
      await login.getByPlaceholder('请输入密码').fill(ACCOUNTS.coach.password)
      return login.getByRole('button', { name: '登录', exact: true })
    },
  },
  {
    button: '保存 (姓名)',
    path: '/user/update',
    open: async (page) => {
      await seedSession(page, club, 'coach')
      await page.goto(club.url + '/')
      await page.locator('[data-tab="my"]').click()
      await screen(page, 'my').locator('[data-test=card]').click()
      await screen(page, 'my_psondata').locator('[data-test=name]').click()
      const change = screen(page, 'my_changename')
      await change.getByPlaceholder('请输入修改姓名').fill('张大伟')
      return change.getByText('保存')
    },
  },
  {
    button: '提交 (意见反馈)',
    path: '/user/advice',
    open: async (page) => {
      await seedSession(page, club, 'coach')
      await page.goto(club.url + '/')
      await page.locator('[data-tab="my"]').click()
      await screen(page, 'my').getByText('设置').click()
      await screen(page, 'my_setting').getByText('意见反馈').click()
      const idea = screen(page, 'my_idea')
      await idea.getByPlaceholder('请写下您的意见或建议').fill('希望增加课程提醒')
      return idea.getByRole('button', { name: '提交' })
    },
  },
  {
    button: '完成 (修改密码)',
    path: '/site/find-pwd',
    open: async (page) => {
      await seedSession(page, club, 'coach')
      await page.goto(club.url + '/')
      await page.locator('[data-tab="my"]').click()
      await screen(page, 'my').getByText('修改密码').click()
      const change = screen(page, 'my_changepas')
      await change.getByPlaceholder('请输入验证码').fill('000000')
      await change.getByPlaceholder('请输入新密码').fill('coach456')
      return change.getByRole('button', { name: '完成' })
    },
  },
  {
    button: '提交 (课前询问)',
    path: '/class/class-before-question',
    open: async (page) => {
      const session = await seedSession(page, club, 'coach')
      const inClass = await checkedInClass(page, session)
      const questions = inClass.locator('.questions')
      await questions.locator('.question').first().locator('.choice').first().click()
      return questions.getByRole('button', { name: '提交' })
    },
  },
  {
    button: '提交 (动作记录)',
    path: '/statistics/member-action-remarks',
    open: async (page) => {
      const session = await seedSession(page, club, 'coach')
      const inClass = await checkedInClass(page, session)
      const card = inClass.locator('.action').first()
      await card.locator('.set__kg').first().fill('20')
      await card.locator('.set__reps').first().fill('12')
      return card.getByRole('button', { name: '提交' })
    },
  },
]

for (const c of CASES) {
  test(`a double tap on ${c.button} sends one request, and the button takes taps again once the reply is in`, async ({ page }) => {
    const paths: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path === `/service${c.path}`) paths.push(path)
    })
    const button = await c.open(page)
    // The reply takes its time, as on a bad network, and is a refusal: the screen stays
    // where it is, so the same button can be tapped again.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const isCall = (url: URL) => url.pathname === `/service${c.path}`
    await page.route(isCall, async (route: Route) => {
      await route.fetch()
      await gate
      await route.fulfill({ json: { code: 0, status: 'error', message: '请稍后再试', data: null } })
    })
    await button.scrollIntoViewIfNeeded()
    const box = (await button.boundingBox())!
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2)
    await tap()
    await expect.poll(() => paths.length).toBe(1)
    // Still one while the reply is out, a while later.
    await page.waitForTimeout(500)
    expect(paths).toHaveLength(1)
    const answered = page.waitForResponse((r) => isCall(new URL(r.url())))
    release()
    await answered
    await page.unroute(isCall)
    // Some screens take the refusal in silence: tap until the button answers, which it must do soon.
    await expect(async () => {
      await tap()
      expect(paths).toHaveLength(2)
    }).toPass({ timeout: 3000 })
  })
}
