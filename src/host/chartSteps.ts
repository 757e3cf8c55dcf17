// The chart code is a large chunk, and running it in one go holds the phone for a
// quarter of a second at mid-range speed. Fetched in steps (the drawing engine, then
// the chart core, then the charts), each step runs in a task of its own and the
// phone answers taps between them.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

let loaded: Promise<void> | null = null

export function loadChartSteps(): Promise<void> {
  loaded ??= (async () => {
    await import('zrender/lib/zrender.js')
    await nextTask()
    await import('echarts/core')
    await nextTask()
  })()
  return loaded
}
