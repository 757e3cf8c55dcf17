// List pictures are raster pictures the browser decodes off the main thread: no SVG
// document is parsed for any of them.
import { demoService, expect, seedSession, shot, test } from './harness'

const club = demoService({ now: '2025-03-10T09:30:00+08:00' })

test('the member list draws its first 20 rows, default avatars among them, without an SVG picture', async ({
  page,
}) => {
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await expect(page.locator('.today__item, [data-today-class]').first()).toBeVisible()
  const svg: string[] = []
  page.on('response', (r) => {
    // The tab's icon is the browser's, fetched whenever it likes and drawn outside the page.
    if (new URL(r.url()).pathname === '/favicon.svg') return
    if (/image\/svg\+xml/.test(r.headers()['content-type'] ?? '')) svg.push(r.url())
  })
  await page.locator('[data-opens="purchase"]').click()
  const list = page.locator('[data-screen="purchase"]')
  await expect(list.locator('.member-row')).toHaveCount(20)
  const avatars = list.locator('.member-row__avatar')
  // Every avatar decoded and drawn, at the size it is shown.
  await expect
    .poll(() =>
      avatars.evaluateAll((imgs) =>
        imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true)
  const seen = await avatars.evaluateAll((imgs) =>
    imgs.map((i) => {
      const img = i as HTMLImageElement
      return {
        src: img.currentSrc,
        decoding: img.decoding,
        loading: img.loading,
        w: img.width,
        h: img.height,
      }
    }),
  )
  expect(seen.filter((a) => a.src.includes('default-avatar')).length).toBeGreaterThan(0)
  expect(seen.filter((a) => a.src.includes('/media/avatars/')).length).toBeGreaterThan(0)
  for (const a of seen) {
    expect(a.src).not.toMatch(/^data:image\/svg|\.svg(\?|$)/)
    expect(a).toMatchObject({ decoding: 'async', loading: 'lazy', w: 45, h: 45 })
  }
  expect(svg).toEqual([])
  await shot(page, 'members-pictures')
})
