/*
 * Runs one demo service at a fixed clock and checks two things: a browser can load the built
 * client and the login endpoint answers with a string token, and the entry module and one chunk it
 * names both begin with the same hint line.
 */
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

test('the app’s own code is served with the compile hint on its first line, where the engine reads it', async ({
  request,
}) => {
  const html = await (await request.get(club.url + '/')).text()
  // The entry's address is read out of the served page, since a build puts a changing hash in its
  // file names.
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  expect(entry).toBeTruthy()
  const start = await (await request.get(club.url + entry)).text()
  // The build puts the list of chunks a chunk preloads at its top; the hint must still come first.
  const screen = /assets\/MemberList-[\w-]+\.js/.exec(start)?.[0]
  // Asserted first, since a failed match would otherwise end in a request for "undefined".
  expect(screen).toBeTruthy()
  const chunks = { [entry!]: start, [screen!]: await (await request.get(`${club.url}/${screen}`)).text() }
  for (const [name, code] of Object.entries(chunks))
    expect(code.startsWith('//# allFunctionsCalledOnLoad\n'), `${name} begins ${code.slice(0, 40)}…`).toBe(
      true,
    )
})
