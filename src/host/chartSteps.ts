// The chart code is a large chunk, and running it in one go holds the phone for a
// quarter of a second at mid-range speed. It is fetched once the screen that wants it
// has drawn its figures and the phone is idle, and then in steps (the drawing engine,
// then the chart core, then the charts), each in a task of its own, so the phone
// answers taps between them and a reply that comes meanwhile is drawn at once.
import { whenIdle } from './startup'

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

let loaded: Promise<void> | null = null

export function loadChartSteps(): Promise<void> {
  loaded ??= (async () => {
    await new Promise<void>((resolve) => whenIdle(resolve, 1000))
    await import('zrender/lib/zrender.js')
    await nextTask()
    await import('echarts/core')
    await nextTask()
  })()
  return loaded
}
