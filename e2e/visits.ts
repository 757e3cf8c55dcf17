// The way to every screen a walk checks, as a coach (or a manager) gets there.
import type { Page } from '@playwright/test'
import { expect, seedSession, type Club, type Who } from './harness'

export const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)
const tap = (page: Page, id: string, selector: string) => screen(page, id).locator(selector).first().click()
const button = (page: Page, id: string, name: string) =>
  screen(page, id).getByRole('button', { name, exact: true }).first().click()
const tile = (page: Page, text: string) => tap(page, 'my_work', `.tile:has-text("${text}")`)
const tab = (page: Page, id: string) => page.locator(`[data-tab="${id}"]`).click()

export interface Visit {
  /** The screen checked: the one on top once the steps are done. */
  id: string
  who?: Who | null
  steps?: (page: Page) => Promise<void>
  /** What shows the screen has its data. */
  ready?: string
}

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
      await screen(p, 'coach_class').getByRole('button', { name: /预设课程|修改预设/ }).first().click()
    },
  },
  {
    id: 'course_action',
    steps: async (p) => {
      await tab(p, 'coach_class')
      await screen(p, 'coach_class').getByRole('button', { name: /预设课程|修改预设/ }).first().click()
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
      await screen(p, 'sell-stat').locator('.deal__figure').last().click()
    },
  },
  { id: 'league_stat', who: 'manager', steps: (p) => tile(p, '私教统计').then(() => openTeam(p)), ready: '.figures__row' },
]

async function openTeam(page: Page) {
  await screen(page, 'sell-stat').getByRole('button', { name: '统计范围' }).click()
  await page.locator('.van-popover__action:visible', { hasText: '团队统计' }).click()
}

/** Signs in as the visit says, follows its steps and waits until its screen has slid in with its data. */
export async function reach(page: Page, club: Club, v: Visit) {
  if (v.who !== null) await seedSession(page, club, v.who ?? 'coach')
  await page.goto(club.url + '/')
  if (v.who === null) await expect(screen(page, 'login_psw')).toBeVisible()
  else await expect(screen(page, 'my_work').locator('.tile').first()).toBeVisible()
  await v.steps?.(page)
  const top = screen(page, v.id)
  await expect(top).toBeVisible()
  if (v.ready) await expect(top.locator(v.ready).first()).toBeVisible()
  // Slid in, data drawn, toasts gone.
  await expect.poll(async () => (await top.boundingBox())?.x).toBe(0)
  await page.waitForLoadState('networkidle')
}
