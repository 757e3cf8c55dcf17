// The statistics charts on the real clock: their code comes when the phone is idle,
// and each is built from the reply of the tab shown once that code is in.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { setChartPlatform, type ChartOption } from '@/host/charts'
import { recordCharts } from '@/test/charts'
import { startHost, type TestHost } from '@/test/host'
import { ok, type SeenRequest } from '@/test/fakeService'
import { texts } from '@/test/screens'

let host: TestHost
let drawn: ChartOption[]

beforeEach(async () => {
  drawn = recordCharts().drawn
  host = await startHost({ session: true })
})
afterEach(() => {
  host.unmount()
  setChartPlatform(null)
})

/**
 * Picks the answer by the tab's query: type '1' gets the class figures, any other the sales. 9600
 * stands only in the sales reply and 已完成 only in the class one, so either found in a chart option
 * tells which reply it was built from.
 */
const reply = (req: SeenRequest) =>
  req.query.type === '1'
    ? ok({ Class_analysis: { one: 5, two: 1, Three: 0, four: 2 }, Class_list: [], Time_analysis: [{ name: '已完成', class_num: 5 }] })
    : ok({ Deal: { Turnovers: 9600, volume: 2 }, Performance_rankings: [], Transaction_trend: [{ time: '3月', money: 9600 }] })
/**
 * Reads drawn afresh at each call, so a polling waitFor sees charts recorded since; an option
 * without a series list gives undefined.
 */
const kinds = () => drawn.map((o) => (o.series as { type: string }[] | undefined)?.[0]?.type)

it('draws the chart of the tab shown: the sales line of the month, then the classes ring', async () => {
  host.service.on('/service/newcoach', reply).on('/service/newcoach/ismanager', ok({ manager: 0, venue: [] }))
  windows.open('sell-stat', {}, { animation: 'none' })
  await host.settle()
  expect(texts(host, 'sell-stat', '.deal__value')).toEqual(['9600', '2'])
  // Settling brings the figures but not necessarily the chart, whose code waits for idle time:
  // hence polling, beyond waitFor's default second. The later wait for the pie keeps that default,
  // the code being in by then.
  await vi.waitFor(() => expect(kinds().at(-1)).toBe('line'), { timeout: 4000 })
  expect(JSON.stringify(drawn.at(-1))).toContain('9600')

  const tab = [...host.screenEl('sell-stat')!.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.includes('上课统计'))
  tab!.click()
  await host.settle()
  await vi.waitFor(() => expect(kinds().at(-1)).toBe('pie'))
  expect(JSON.stringify(drawn.at(-1))).toContain('已完成')
  expect(texts(host, 'sell-stat', '.van-tab--active')).toEqual(['上课统计'])
})
