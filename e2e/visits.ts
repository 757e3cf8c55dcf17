// The way to every screen a walk checks, as a coach (or a manager) gets there.
import type { Page } from '@playwright/test'
import { expect, seedSession, type Club, type Who } from './harness'

/**
 * Several screens can be in the document at once, one over another, so lookups are bound to a
 * screen by its id; a bare selector could hit one lying beneath.
 */
export const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)
/**
 * Takes the first match, so a list of any length will do. The click waits for the element to
 * appear and hold still, which is why steps can follow one another without waits of their own.
 */
const tap = (page: Page, id: string, selector: string) => screen(page, id).locator(selector).first().click()
/**
 * The name must match whole, so a button whose label merely contains it is not pressed.
 */
const button = (page: Page, id: string, name: string) =>
  screen(page, id).getByRole('button', { name, exact: true }).first().click()
/**
 * Matches part of the tile's text and works only from the home screen, where a signed-in visit
 * starts.
 */
const tile = (page: Page, text: string) => tap(page, 'my_work', `.tile:has-text("${text}")`)
const tab = (page: Page, id: string) => page.locator(`[data-tab="${id}"]`).click()

/**
 * One entry of the walk, carried out by reach: sign in, load the app, run the steps, then wait for
 * the screen.
 */
export interface Visit {
  /** The screen checked: the one on top once the steps are done. */
  id: string
  /**
   * Left out means a coach; null means nobody signs in and the visit starts at the login screen.
   * The two are not interchangeable.
   */
  who?: Who | null
  /**
   * Run once the start screen is visible. Left out, the screen checked is one that is there right
   * after the start.
   */
  steps?: (page: Page) => Promise<void>
  /** What shows the screen has its data. */
  ready?: string
  /** The steps change the club for the visits after it (they finish the class under way). */
  changesClub?: boolean
}

/**
 * Each visit loads the app anew, so its steps spell out the whole way from the start screen and
 * lean on no earlier visit. The data of the club may be shared, so the two entries marked as
 * changing it stand last; a new entry that needs the class under way belongs before them.
 */
export const VISITS: Visit[] = [
  { id: 'login_psw', who: null },
  { id: 'login_yzm', who: null, steps: (p) => p.locator('#login_yzm').click() },
  { id: 'forget_psw', who: null, steps: (p) => p.getByText('忘记密码').click() },
  { id: 'index', ready: '[data-tab]' },
  { id: 'my_work', ready: '.tile' },
  { id: 'coach_class', steps: (p) => tab(p, 'coach_class'), ready: '.card' },
  {
    id: 'coach_sk_class',
    steps: async (p) => {
      await tab(p, 'coach_class')
      await button(p, 'coach_class', '上课中')
    },
    ready: '.stages',
  },
  {
    id: 'coach_ys_class',
    steps: async (p) => {
      await tab(p, 'coach_class')
      // The button carries one of two labels, and either leads to the same screen. The helper for
      // buttons takes one exact name, hence the pattern here.
      await screen(p, 'coach_class').getByRole('button', { name: /预设课程|修改预设/ }).first().click()
    },
  },
  {
    id: 'course_action',
    steps: async (p) => {
      await tab(p, 'coach_class')
      await screen(p, 'coach_class').getByRole('button', { name: /预设课程|修改预设/ }).first().click()
      // A tab is chosen first, then an action is added, and only the added action offers the
      // button that opens the library.
      await screen(p, 'coach_ys_class').getByRole('tab').first().click()
      await button(p, 'coach_ys_class', '添加动作')
      await button(p, 'coach_ys_class', '选择动作')
    },
    ready: '.entry',
  },
  {
    id: 'sk_history',
    steps: async (p) => {
      await tab(p, 'coach_class')
      await button(p, 'coach_class', '查看上课记录')
    },
  },
  {
    id: 'ys_history',
    steps: async (p) => {
      await tab(p, 'coach_class')
      await screen(p, 'coach_class').getByRole('button', { name: /预设课程|修改预设/ }).first().click()
      await screen(p, 'coach_ys_class').getByText('查看历史', { exact: true }).click()
    },
    ready: '.row',
  },
  { id: 'my_message', steps: (p) => tab(p, 'my_message') },
  {
    id: 'message_list',
    steps: async (p) => {
      await tab(p, 'my_message')
      await tap(p, 'my_message', '.van-cell:has-text("课程预约")')
    },
    ready: '.msg',
  },
  ...(['审批:approve', '会员投诉:complaint', '会员评价:member_evaluation'] as const).map((e) => {
    // '审批:approve' splits into the title of the row to tap and the id of the screen it opens.
    const [title, id] = e.split(':')
    return {
      id,
      steps: async (p: Page) => {
        await tab(p, 'my_message')
        await tap(p, 'my_message', `.van-cell:has-text("${title}")`)
      },
    }
  }),
  { id: 'staff', steps: (p) => tab(p, 'staff') },
  { id: 'my', steps: (p) => tab(p, 'my') },
  {
    id: 'my_psondata',
    steps: async (p) => {
      await tab(p, 'my')
      await tap(p, 'my', '[data-test=card]')
    },
  },
  ...(['设置:my_setting', '修改密码:my_changepas'] as const).map((e) => {
    const [text, id] = e.split(':')
    return {
      id,
      steps: async (p: Page) => {
        await tab(p, 'my')
        await screen(p, 'my').getByText(text, { exact: true }).click()
      },
    }
  }),
  ...(['关于我们:my_aboutus', '意见反馈:my_idea'] as const).map((e) => {
    const [text, id] = e.split(':')
    return {
      id,
      steps: async (p: Page) => {
        await tab(p, 'my')
        // Both screens hang under the settings, so those are opened first.
        await screen(p, 'my').getByText('设置', { exact: true }).click()
        await screen(p, 'my_setting').getByText(text).click()
      },
    }
  }),
  { id: 'experience_member', steps: (p) => tile(p, '体验会员') },
  { id: 'purchase', steps: (p) => tile(p, '正式会员'), ready: '.member-row' },
  {
    id: 'experience_search',
    steps: async (p) => {
      await tile(p, '正式会员')
      await button(p, 'purchase', '搜索')
    },
  },
  {
    id: 'member_detail',
    steps: async (p) => {
      await tile(p, '正式会员')
      // Whichever member comes first is opened; the visits that go deeper from here rely on that
      // member having what they tap next.
      await tap(p, 'purchase', '.member-row')
    },
    ready: '.who__name',
  },
  ...(['健康方案:health', '私教产品信息:private_lessons'] as const).map((e) => {
    const [name, id] = e.split(':')
    return {
      id,
      steps: async (p: Page) => {
        await tile(p, '正式会员')
        await tap(p, 'purchase', '.member-row')
        await button(p, 'member_detail', name)
      },
    }
  }),
  {
    id: 'physical_test',
    steps: async (p) => {
      await tile(p, '正式会员')
      await tap(p, 'purchase', '.member-row')
      await tap(p, 'member_detail', '.tests')
    },
  },
  {
    id: 'course_class',
    steps: async (p) => {
      await tile(p, '正式会员')
      await tap(p, 'purchase', '.member-row')
      await button(p, 'member_detail', '私教产品信息')
      // Five screens deep by now: home, members, the member, the products and the sessions of the
      // first one.
      await tap(p, 'private_lessons', '.product__sessions')
    },
  },
  {
    id: 'calendar',
    steps: async (p) => {
      await tile(p, '正式会员')
      await tap(p, 'purchase', '.member-row')
      await button(p, 'member_detail', '私教产品信息')
      await tap(p, 'private_lessons', '.product__sessions')
      await button(p, 'course_class', '课程日历')
    },
  },
  { id: 'vicon_data', steps: (p) => tile(p, '动作库'), ready: '.card' },
  {
    id: 'vicon_class',
    steps: async (p) => {
      await tile(p, '动作库')
      await tap(p, 'vicon_data', '.card')
    },
  },
  { id: 'york', steps: (p) => tile(p, '约课'), ready: '.member-row' },
  {
    id: 'choose',
    steps: async (p) => {
      await tile(p, '约课')
      await tap(p, 'york', '.member-row')
    },
    ready: '.course',
  },
  {
    id: 'timetable',
    steps: async (p) => {
      await tile(p, '约课')
      await button(p, 'york', '课程表')
    },
    ready: '.block',
  },
  { id: 'sell-stat', steps: (p) => tile(p, '私教统计'), ready: '.deal__value' },
  {
    id: 'rank-detail',
    steps: async (p) => {
      await tile(p, '私教统计')
      await tap(p, 'sell-stat', '.ranking__heading')
    },
  },
  {
    id: 'money-detail',
    steps: async (p) => {
      await tile(p, '私教统计')
      // The last figure is wanted, and the tap helper takes the first, so the locator is written
      // out.
      await screen(p, 'sell-stat').locator('.deal__figure').last().click()
    },
  },
  { id: 'league_stat', who: 'manager', steps: (p) => tile(p, '私教统计').then(() => openTeam(p)), ready: '.figures__row' },
  // The message details, each from its list.
  {
    id: 'gotoclass_detail',
    steps: async (p) => {
      await messageList(p, '课程预约')
      await tap(p, 'message_list', '.msg__main')
    },
    ready: '.member__name',
  },
  ...(['取消课程:查看取消记录:history_lesson', '会员请假:查看请假记录:history_qingjia'] as const).map((e) => {
    // Three parts: for '取消课程:查看取消记录:history_lesson' the message list to open, the row to tap on
    // the details screen in between, and the id of the screen reached.
    const [list, row, id] = e.split(':')
    return {
      id,
      steps: async (p: Page) => {
        await messageList(p, list)
        await tap(p, 'message_list', '.msg')
        await tap(p, 'details', `.van-cell:has-text("${row}")`)
      },
      ready: '.entry',
    }
  }),
  ...(
    [
      '审批:approve:card_approval_detail:.approval__actions',
      '会员投诉:complaint:vip_complaints_detail:.complaint__content',
      '会员评价:member_evaluation:classEvaluate_detail:.evaluation__content',
    ] as const
  ).map((e) => {
    // Four parts, the last a selector. The split is at every colon, so a selector with one in it,
    // such as :has-text(), would be cut short.
    const [title, list, id, ready] = e.split(':')
    return {
      id,
      // Complaints are the manager's to read.
      who: list === 'complaint' ? ('manager' as const) : undefined,
      steps: async (p: Page) => {
        await tab(p, 'my_message')
        await tap(p, 'my_message', `.van-cell:has-text("${title}")`)
        await tap(p, list, '.card')
      },
      ready,
    }
  }),
  // The end of a class: results, the member's signature and the check-out, last,
  // for the class under way is finished by it.
  { id: 'coach_result', steps: (p) => finishClass(p), ready: '.figure__value' },
  {
    id: 'coach_sign',
    changesClub: true,
    steps: async (p) => {
      await finishClass(p)
      await button(p, 'coach_result', '会员签字确认')
    },
  },
  {
    id: 'gotoclass_success',
    changesClub: true,
    steps: async (p) => {
      await finishClass(p)
      await button(p, 'coach_result', '会员签字确认')
      // The box is in viewport coordinates, the same the mouse uses. On a pad 300 wide and 200
      // high the stroke runs from (60, 100) to (180, 110), relative to its corner. The six steps
      // send moves along the way, so the pad sees a line and not one jump.
      const pad = (await screen(p, 'coach_sign').locator('[data-gesture] canvas').boundingBox())!
      await p.mouse.move(pad.x + pad.width * 0.2, pad.y + pad.height * 0.5)
      await p.mouse.down()
      await p.mouse.move(pad.x + pad.width * 0.6, pad.y + pad.height * 0.55, { steps: 6 })
      await p.mouse.up()
      await button(p, 'coach_sign', '确认下课')
    },
  },
]

async function messageList(page: Page, title: string) {
  await tab(page, 'my_message')
  await tap(page, 'my_message', `.van-cell:has-text("${title}")`)
  // Waits for a message, so that callers tap into a filled list.
  await expect(screen(page, 'message_list').locator('.msg').first()).toBeVisible()
}

/**
 * Takes the class under way through its stages to the training results: each
 * stage with actions left asks once (an alert) and moves on at the next tap.
 */
async function finishClass(page: Page) {
  await tab(page, 'coach_class')
  await button(page, 'coach_class', '上课中')
  const inClass = screen(page, 'coach_sk_class')
  const next = inClass.locator('.next__button')
  const results = screen(page, 'coach_result')
  // The confirm button is found by its name or by its class. One button can match both ways and
  // others may be left over, so uses of it take the first.
  const ok = page.locator('.van-dialog').getByRole('button', { name: '确认' }).or(page.locator('.van-dialog__confirm'))
  await expect(next).toBeVisible()
  // A stage with actions left costs two taps, one for the alert and one to move on, so three such
  // stages use six of the twenty. The limit ends a walk that gets nowhere, and the assertion after
  // the loop then fails.
  for (let taps = 0; taps < 20 && !(await results.count()); taps++) {
    // Read before the tap, to tell afterwards whether the stage has changed.
    const stage = await inClass.locator('[role=tab][aria-selected=true]').textContent()
    await next.click()
    // A tap ends in one of three ways: the results open, an alert appears or another stage is
    // selected. Waiting for one of them keeps the next round from tapping while this one still
    // takes effect. The results are looked for first, so the stage is not read once they are
    // there.
    await expect
      .poll(async () =>
        (await results.count()) ||
        (await ok.first().isVisible()) ||
        (await inClass.locator('[role=tab][aria-selected=true]').textContent()) !== stage,
      )
      .toBeTruthy()
    // Confirming leaves the loop to tap again. The dialog must be gone by then, for it would catch
    // the click.
    if (await ok.first().isVisible()) {
      await ok.first().click()
      await expect(page.locator('.van-dialog')).toBeHidden()
    }
  }
  await expect(results).toBeVisible()
}

async function openTeam(page: Page) {
  // The team statistics are reached from the personal ones, so that screen has to be open already.
  await screen(page, 'sell-stat').getByRole('button', { name: '统计范围' }).click()
  await page.locator('.van-popover__action:visible', { hasText: '团队统计' }).click()
}

/** Signs in as the visit says, follows its steps and waits until its screen has slid in with its data. */
export async function reach(page: Page, club: Club, v: Visit) {
  // Signing in comes before the page is loaded, so the app starts with the session in place.
  if (v.who !== null) await seedSession(page, club, v.who ?? 'coach')
  await page.goto(club.url + '/')
  // The steps begin with a tap on this start screen, so it has to be drawn first.
  if (v.who === null) await expect(screen(page, 'login_psw')).toBeVisible()
  else await expect(screen(page, 'my_work').locator('.tile').first()).toBeVisible()
  await v.steps?.(page)
  const top = screen(page, v.id)
  // A screen counts as visible while it is still sliding, so its left edge is polled further down;
  // a missing box gives undefined, which is not 0, and the poll goes on.
  await expect(top).toBeVisible()
  if (v.ready) await expect(top.locator(v.ready).first()).toBeVisible()
  // Slid in, data drawn, toasts gone.
  await expect.poll(async () => (await top.boundingBox())?.x).toBe(0)
  // Settles once no request has been under way for half a second, so late data and pictures are in
  // too.
  await page.waitForLoadState('networkidle')
}
