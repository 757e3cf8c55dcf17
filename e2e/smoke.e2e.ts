import { ACCOUNTS, demoService, expect, shot, test } from './harness'

const club = demoService({ now: '2026-12-23T09:00:00+08:00' })

test('the demo service serves the client and signs a coach in', async ({ page, request }) => {
  const index = await page.goto(club.url + '/')
  expect(index?.status(), 'the built client (dist/, from `npx vite build`) is served at /').toBe(200)
  await expect(page).toHaveTitle(/\S/)
  await expect(page.locator('#app')).toHaveCount(1)
  await shot(page, 'smoke-first-screen')

  const reply = await request.post(`${club.url}/service/site/login`, { form: { ...ACCOUNTS.coach } })
  expect(reply.ok()).toBe(true)
  const body = (await reply.json()) as { code: unknown; data?: { accesstoken?: unknown } }
  expect(body.code).toBe(1)
  expect(typeof body.data?.accesstoken).toBe('string')
})
