/*
 * Drives the account screens in a real browser against one demo service with a set clock. The
 * tests share that service, so a name, avatar or password changed in one is still changed in the
 * next; later checks either avoid the exact value or compare with what they found on arrival.
 * Opened screens lie on top of one another, and a test walks back through them with each screen's
 * own back arrow. Uploaded pictures are read back from the service and measured, and SMS codes are
 * taken from the service's output.
 */
import { ACCOUNTS, demoService, expect, lookAtRest, photoPng, seedSession, test } from './harness'
import type { Page } from '@playwright/test'

const club = demoService({ now: '2026-12-23T09:00:00+08:00' })

/**
 * A covered screen stays in the DOM, so each lookup is scoped to its screen id. Without that, a
 * selector such as the navigation bar's back arrow could match on several screens at once.
 */
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)

test('the account card follows a name change; the avatar is scaled and stored; sign-out pre-fills the number', async ({
  page,
}) => {
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await page.locator('[data-tab="my"]').click()
  const my = screen(page, 'my')
  await expect(my.locator('.card__name')).toHaveText('张教练')
  await expect(my.locator('.card__brand')).toHaveText('TAVRELON')
  // The stored number is compared here because the sign-out at the end must still find it: it
  // fills the login form again.
  expect(await page.evaluate(() => localStorage.getItem('mobile'))).toBe(ACCOUNTS.coach.mobile)
  await lookAtRest(page, 'account-tab')

  await my.locator('[data-test=card]').click()
  const data = screen(page, 'my_psondata')
  await expect(data.locator('[data-test=sex] .van-cell__value')).toHaveText('男')
  await expect(data.locator('[data-test=organization] .van-cell__value')).toHaveText('私人教练')
  await lookAtRest(page, 'account-personal-data')

  await data.locator('[data-test=name]').click()
  const change = screen(page, 'my_changename')
  await change.getByPlaceholder('请输入修改姓名').fill('张大伟')
  await lookAtRest(page, 'account-change-name')
  await change.getByText('保存').click()
  // The row is read on the screen underneath while the name form is still open, so saving must
  // update the data already on display, without a reload. Saving does not close the form; the back
  // arrow does.
  await expect(data.locator('[data-test=name] .van-cell__value')).toHaveText('张大伟')
  await change.locator('.van-nav-bar__left').click()
  await expect(change).toHaveCount(0)

  await data.locator('[data-test=sex]').click()
  await lookAtRest(page, 'account-change-sex')
  await screen(page, 'my_changesex').locator('.van-nav-bar__left').click()
  await data.locator('[data-test=signature]').click()
  await lookAtRest(page, 'account-change-signature')
  await screen(page, 'my_changesign').locator('.van-nav-bar__left').click()

  // The avatar from the photo library, scaled to 300 px on its longer side.
  await data.locator('[data-test=avatar]').click()
  await lookAtRest(page, 'account-avatar-sheet')
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photoPng(1600, 1200) })
  const avatar = data.locator('.data__avatar')
  // The attribute is a path on the service, so the request below puts the service's address in
  // front of it. The pattern also tells an uploaded picture from whatever avatar was shown before.
  await expect(avatar).toHaveAttribute('src', /^\/media\/uploads\/[0-9a-f]{32}\.png$/)
  const stored = await page.request.get(club.url + (await avatar.getAttribute('src')))
  const png = await stored.body()
  // A PNG keeps its width at byte 16 and its height at byte 20, both big-endian. For 1600 × 1200
  // the longer side becomes 300 and the other 1200 × 300 / 1600 = 225.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([300, 225])
  await lookAtRest(page, 'account-personal-data-new-avatar')

  await data.locator('.van-nav-bar__left').click()
  await expect(data).toHaveCount(0)
  // The account tab was never reopened: it lay under the data screen and must have taken over the
  // new name and picture by itself.
  await expect(my.locator('.card__name')).toHaveText('张大伟')
  await expect(my.locator('.card__avatar')).toHaveAttribute('src', /\/media\/uploads\//)
  await lookAtRest(page, 'account-tab-after-change')

  // In a browser without a chat app or system share sheet there is nothing to share to.
  await my.getByText('邀请').click()
  await expect(page.locator('.van-dialog').getByText('当前环境不支持分享操作!')).toBeVisible()
  await lookAtRest(page, 'account-invite-unsupported')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-dialog')).toBeHidden()

  await my.getByText('修改密码').click()
  await expect(screen(page, 'my_changepas').locator('input[name=mobile]')).toHaveValue(ACCOUNTS.coach.mobile)
  await lookAtRest(page, 'account-change-password')
  await screen(page, 'my_changepas').locator('.van-nav-bar__left').click()

  await my.getByText('设置').click()
  const settings = screen(page, 'my_setting')
  await lookAtRest(page, 'account-settings')
  await settings.getByText('关于我们').click()
  await expect(screen(page, 'my_aboutus').getByText('版本 3.0.0')).toBeVisible()
  await lookAtRest(page, 'account-about')
  await screen(page, 'my_aboutus').locator('.van-nav-bar__left').click()

  await settings.getByText('意见反馈').click()
  const idea = screen(page, 'my_idea')
  await idea.getByPlaceholder('请写下您的意见或建议').fill('希望增加课程提醒')
  await lookAtRest(page, 'account-feedback')
  await idea.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(idea).toHaveCount(0)

  await settings.getByRole('button', { name: '退出登录' }).click()
  await expect(page.locator('.van-dialog').getByText('是否退出登录？')).toBeVisible()
  await lookAtRest(page, 'account-sign-out-confirm')
  await page.locator('.van-dialog__confirm').click()
  const login = screen(page, 'login_psw')
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(ACCOUNTS.coach.mobile)
  // The staff member's avatar stays for the login's head picture.
  await expect(login.locator('.login__head')).toHaveAttribute('src', /\/media\/uploads\//)
  await expect(settings).toHaveCount(0)
  await expect(page.locator('[data-screen="my"]')).toHaveCount(0)
  // The answers come back in the order of the keys: the token and the two venue entries are gone,
  // while pid, pic and mobile stay. The login form's number and head picture, checked above, show
  // what is kept.
  expect(
    await page.evaluate(() =>
      ['accesstoken', 'venue_id', 'venue_name', 'pid', 'pic', 'mobile'].map(
        (k) => localStorage.getItem(k) !== null,
      ),
    ),
  ).toEqual([false, false, false, true, true, true])
  await lookAtRest(page, 'account-signed-out')

  // Signing in again lands on the work home, not on a leftover account screen.
  await login.getByPlaceholder('请输入密码').fill(ACCOUNTS.coach.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
  await expect(screen(page, 'my_work')).toBeVisible()
  await expect(page.locator('[data-tab="my_work"]')).toHaveAttribute('aria-selected', 'true')
})

/** A 4000 × 3000 JPEG from the browser's encoder, marked as taken with the phone turned (EXIF orientation 6). */
async function turnedPhoto(page: Page): Promise<Buffer> {
  // The result of evaluate has to be serialisable, which a Blob is not, so the picture travels as
  // base64 text.
  const base64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 4000
    c.height = 3000
    const ctx = c.getContext('2d')!
    ctx.fillStyle = '#c33'
    ctx.fillRect(0, 0, 4000, 3000)
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Characters are added one byte at a time because a picture of this size, spread into a single
    // fromCharCode call, could exceed the engine's limit on arguments.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  const jpeg = Buffer.from(base64, 'base64')
  // A JPEG segment states its own length, so a tag added here has to be counted in that length
  // too.
  const exif = Buffer.from('ffe10022457869660000' + '4d4d002a00000008' + '0001' + '011200030000000100060000' + '00000000', 'hex')
  // The two-byte start marker and the two-byte segment marker come first, then a length that
  // counts itself. The first segment therefore ends at 4 + length: with a length of 16, the new
  // segment goes in at byte 20.
  const afterApp0 = 4 + jpeg.readUInt16BE(4)
  return Buffer.concat([jpeg.subarray(0, afterApp0), exif, jpeg.subarray(afterApp0)])
}

test('a large photo taken upright becomes a 300 px avatar standing up', async ({ page }) => {
  await seedSession(page, club, 'coach')
  await page.goto(club.url + '/')
  await page.locator('[data-tab="my"]').click()
  await screen(page, 'my').locator('[data-test=card]').click()
  const data = screen(page, 'my_psondata')
  // The file's first test may have changed the avatar already: wait for it to change again.
  await expect(data.locator('[data-test=name] .van-cell__value')).not.toBeEmpty()
  // A missing src becomes an empty string, so the comparison after the upload has a string to work
  // with either way.
  const before = (await data.locator('.data__avatar').getAttribute('src')) ?? ''
  await data.locator('[data-test=avatar]').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await turnedPhoto(page) })
  const avatar = data.locator('.data__avatar')
  // This comes before the pattern check, since an avatar uploaded by an earlier test would match
  // the pattern before the new one has arrived.
  await expect(avatar).not.toHaveAttribute('src', before)
  await expect(avatar).toHaveAttribute('src', /^\/media\/uploads\/[0-9a-f]{32}\.png$/)
  const png = await (await page.request.get(club.url + (await avatar.getAttribute('src')))).body()
  // The pixels are stored as 4000 × 3000 but shown turned, as 3000 × 4000. Scaled to 300 on the
  // longer side that gives 225 × 300; a scaler that ignored the orientation would give 300 × 225.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([225, 300])
})

test('a forgotten password is reset with the code the service issued, then signs in', async ({ page }) => {
  await page.goto(club.url + '/')
  await page.getByText('忘记密码').click()
  const reset = screen(page, 'forget_psw')
  await reset.getByPlaceholder('手机号').fill(ACCOUNTS.manager.mobile)
  // The mark is taken before the code is asked for, so the search below skips codes printed
  // earlier for the same number.
  const before = club.output().length
  await reset.getByRole('button', { name: '获取验证码' }).click()
  const [, code] = await club.waitForOutput(new RegExp(`SMS code for ${ACCOUNTS.manager.mobile}: (\\d{6})`), {
    after: before,
  })
  await expect(page.getByText('发送成功')).toBeVisible()
  await expect(reset.locator('.code-button')).toHaveText(/^\s*\d+秒后重新发送\s*$/)
  await expect(reset.locator('.code-button')).toBeDisabled()
  await reset.getByPlaceholder('验证码', { exact: true }).fill(code)
  await reset.getByPlaceholder('新密码').fill('fresh-pass-1')
  await reset.getByPlaceholder('确认密码').fill('fresh-pass-1')
  await lookAtRest(page, 'reset-filled')
  await reset.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // The countdown has to give way to the normal label on success, and this is read before the
  // check that the reset screen is gone.
  await expect(reset.locator('.code-button')).toHaveText(/获取验证码/)

  const login = screen(page, 'login_psw')
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(ACCOUNTS.manager.mobile)
  await expect(reset).toHaveCount(0)
  // The old password is tried first and must be refused. Signing in with the new one alone would
  // not show that the old one had stopped working.
  await login.getByPlaceholder('请输入密码').fill(ACCOUNTS.manager.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await login.getByPlaceholder('请输入密码').fill('fresh-pass-1')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(login).toHaveCount(0)
  await expect(screen(page, 'my_work')).toBeVisible()
})

test('a coach signs in with an SMS code from a fresh start and gets the tab screens', async ({ page }) => {
  await page.goto(club.url + '/')
  await page.locator('#login_yzm').click()
  const codeLogin = screen(page, 'login_yzm')
  await codeLogin.getByPlaceholder('请输入手机号').fill(ACCOUNTS.coach.mobile)
  // Read before the request, as in the reset test, so that an older code is not picked up.
  const before = club.output().length
  await codeLogin.getByRole('button', { name: '获取验证码' }).click()
  const [, code] = await club.waitForOutput(new RegExp(`SMS code for ${ACCOUNTS.coach.mobile}: (\\d{6})`), {
    after: before,
  })
  await codeLogin.getByPlaceholder('请输入验证码').fill(code)
  await lookAtRest(page, 'code-login-filled')
  await codeLogin.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(codeLogin).toBeHidden()
  await expect(screen(page, 'login_psw')).toHaveCount(0)
  await expect(screen(page, 'my_work')).toBeVisible()
  await page.locator('[data-tab="my"]').click()
  // The name depends on whether the first test has already changed it on the shared service, so
  // any text will do.
  await expect(screen(page, 'my').locator('.card__name')).not.toBeEmpty()
  await lookAtRest(page, 'code-login-account-tab')
})
