/*
 * Serves the staff account: reading and changing a profile, sending feedback, and resetting a
 * password or signing in with a texted code. A code begins at the create-code route of
 * `accountRoot`, which issues it, and comes back through `checkedCode`, which the reset and the
 * code sign-in share. That check leaves the code unspent, so each caller has to use it up itself.
 * An avatar arrives as a data URL, is decoded by `readChanges`, stored as a file and later served
 * from the uploads route. Refused input is answered with `fail(...)` rather than thrown.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { contract, text, whole } from '../contract.js'
import { escapeHtml } from '../format.js'
import { hashPassword, maySignIn } from '../passwords.js'
import { accountRepository, type ProfileChanges, type ProfileRow } from '../repos/account.js'
import { fail, input, ok, type Input } from '../reply.js'
import { signedIn } from './site.js'
import { guess, waitMessage } from '../limits.js'
import {
  dropUploads,
  readPngDataUrl,
  removePicture,
  storePicture,
  UPLOAD_FILE,
  uploadsDir,
} from '../pictures.js'

/**
 * The text limits are inclusive and counted by `chars` after trimming: a name of 20 characters
 * passes, one of 21 is refused.
 */
const NAME_MAX = 20
const SIGNATURE_MAX = 50
const ADVICE_MAX = 200
const PASSWORD_MIN = 6
const PASSWORD_MAX = 64

/**
 * Eleven digits starting with 1 and nothing around them, so callers trim first; a country prefix
 * or inner spaces are refused.
 */
const MOBILE = /^1\d{10}$/
/**
 * Spreading counts code points, so an emoji that `.length` counts as 2 counts as 1 here.
 */
const chars = (s: string) => [...s].length

const BAD_MOBILE = '手机号格式错误'

/**
 * Picking the fields one by one keeps every other column of the row out of the reply. The title in
 * `organization_name` is derived from `is_manager`, and a missing venue becomes an empty string.
 */
function profileData(staff: ProfileRow) {
  return {
    name: staff.name,
    signature: staff.sign,
    venue_name: staff.venue_name ?? '',
    organization_name: staff.is_manager ? '店长' : '私人教练',
    pic: staff.pic,
    sex: staff.sex,
    mobile: staff.mobile,
  }
}

/** The profile fields of an update, checked; `pic` stays the raw data URL here. */
function readChanges(fields: Input): { changes: ProfileChanges; picture?: Buffer } | { message: string } {
  // A field that was not sent stays out of `changes`, which sets it apart from one sent blank: a
  // blank name or signature is refused.
  const changes: ProfileChanges = {}
  let picture: Buffer | undefined
  if (fields.raw('name') !== undefined) {
    const name = fields.text('name', '').trim()
    if (name === '') return { message: '姓名不能为空！' }
    if (chars(name) > NAME_MAX) return { message: `姓名不能超过${NAME_MAX}个字` }
    changes.name = name
  }
  if (fields.raw('signature') !== undefined) {
    const sign = fields.text('signature', '').trim()
    if (sign === '') return { message: '签名不能为空！' }
    if (chars(sign) > SIGNATURE_MAX) return { message: `签名不能超过${SIGNATURE_MAX}个字` }
    changes.sign = sign
  }
  if (fields.raw('sex') !== undefined) {
    // The default 0 lies outside the two accepted values, so it ends in the refusal below.
    const sex = fields.int('sex', 0)
    if (sex !== 1 && sex !== 2) return { message: '性别不正确' }
    changes.sex = sex
  }
  if (fields.raw('pic') !== undefined) {
    const read = readPngDataUrl(fields.text('pic', ''), { what: '头像' })
    if (!read.png) return { message: read.message }
    // The decoded bytes stay apart from `changes`, because `changes.pic` takes what `storePicture`
    // returns, and nothing is stored until every field has passed.
    picture = read.png
  }
  // A picture alone is a valid update, although `changes` is still empty then.
  if (Object.keys(changes).length === 0 && !picture) return { message: '参数错误' }
  return { changes, picture }
}

/**
 * The code of a reset or a code sign-in, checked under the sign-in limits: the
 * staff member it signs in (the code not yet used up), or the refusal to answer.
 */
async function checkedCode(app: FastifyInstance, request: FastifyRequest, mobile: string, code: string) {
  const repo = accountRepository(app.db)
  const guard = await guess(app.limits, mobile, request.ip, () => app.clock.now().getTime())
  // A caller who has to wait is turned away before the code is looked at, so even a right code
  // gets no answer during the wait.
  if (!guard.right) return { refusal: fail(waitMessage(guard.wait)) }
  const checked = repo.checkCode(mobile, code, app.clock.seconds())
  if (!checked.ok) {
    guard.wrong()
    return { refusal: fail(checked.message) }
  }
  // The limits count guesses at the code, so a match is reported as right even if the account is
  // refused below.
  guard.right()
  // Looked up only once the code has matched, so whether a number is registered is told only to
  // someone who holds its code.
  const staff = repo.profileByMobile(mobile)
  if (!staff) return { refusal: fail('该手机号未注册') }
  if (!maySignIn(staff.password_hash)) return { refusal: fail('该账号不能登录') }
  return { staff, codeId: checked.id }
}

/** Routes under /service: the profile, feedback, and the code sign-in and reset (public, see auth.ts). */
const account: FastifyPluginAsync = async (app) => {
  const repo = accountRepository(app.db)
  // Reads the row anew on each call, so the reply to an update shows what was stored. The cast
  // relies on the signed-in id having a row.
  const profile = (staffId: number) => profileData(repo.profile(staffId) as ProfileRow)

  app.get('/user/info', contract({ query: {} }), async (request) => ok(profile(request.staff.id)))

  app.post('/user/update', contract({ body: { name: text('姓名不能为空！'), signature: text('签名不能为空！'), sex: whole('性别不正确'), pic: text('头像必须是PNG图片') } }), async (request) => {
    const read = readChanges(input(request))
    if ('message' in read) return fail(read.message)
    const { changes, picture } = read
    // Read now, not at sign-in check: two uploads at once must each remove the file they replace.
    const previous = repo.picture(request.staff.id)
    // The new file is stored first, then the row points to it, and the old file goes last: if the
    // update throws, the row still names a file that exists. No `await` stands between reading
    // `previous` and removing it, so no other request of this process runs in between.
    if (picture) changes.pic = storePicture(app.db, picture)
    repo.updateProfile(request.staff.id, changes)
    if (picture) removePicture(app.db, previous)
    return { ...ok(profile(request.staff.id)), message: '修改成功' }
  })

  app.post('/user/advice', contract({ body: { content: text('意见或建议不能为空！') } }), async (request) => {
    const content = input(request).text('content', '').trim()
    if (content === '') return fail('意见或建议不能为空！')
    if (chars(content) > ADVICE_MAX) return fail(`意见或建议不能超过${ADVICE_MAX}个字`)
    repo.addFeedback(request.staff.id, content, app.clock.seconds())
    return { ...ok(null), message: '提交成功' }
  })

  // The password reset before sign-in, and the password change of a signed-in staff member.
  app.post('/site/find-pwd', contract({ body: { mobile: text(BAD_MOBILE), newpwd: text('新密码不能为空'), code: text() } }), async (request) => {
    const fields = input(request)
    const mobile = fields.text('mobile', '').trim()
    const code = fields.text('code', '').trim()
    // Not trimmed, unlike the other two fields: spaces count towards the length and are part of
    // the password.
    const newpwd = fields.text('newpwd', '')
    // The form checks come before `checkedCode`, so a malformed request does not count as a guess.
    if (!MOBILE.test(mobile)) return fail(BAD_MOBILE)
    if (newpwd === '') return fail('新密码不能为空')
    if (newpwd.length < PASSWORD_MIN || newpwd.length > PASSWORD_MAX) {
      return fail(`新密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
    }
    const checked = await checkedCode(app, request, mobile, code)
    if ('refusal' in checked) return checked.refusal
    const { staff, codeId } = checked
    // Hashed only after the code has passed, so refused requests never reach this work.
    const hash = hashPassword(newpwd)
    repo.resetPassword(staff.id, hash, codeId)
    return { ...ok(null), message: '修改成功' }
  })

  app.post('/site/login-code', contract({ body: { mobile: text(BAD_MOBILE), code: text() } }), async (request) => {
    const fields = input(request)
    const mobile = fields.text('mobile', '').trim()
    const code = fields.text('code', '').trim()
    if (!MOBILE.test(mobile)) return fail(BAD_MOBILE)
    const checked = await checkedCode(app, request, mobile, code)
    if ('refusal' in checked) return checked.refusal
    repo.useCode(checked.codeId)
    return signedIn(app, checked.staff)
  })
}

/**
 * Read once at load, relative to this module; if the file is missing, the import itself fails.
 */
const LOGO = readFileSync(new URL('../../src/assets/logo.svg', import.meta.url), 'utf8')

/** Routes outside /service: the SMS-code sender, the about page the client shares, uploaded avatars. */
export const accountRoot: FastifyPluginAsync = async (app) => {
  const repo = accountRepository(app.db)
  app.addHook('onClose', async () => dropUploads(app.db))

  // The password change sends its token along; this address needs none and ignores it.
  app.post('/v1/api-member/create-code', contract({ body: { mobile: text('手机号格式不正确') } }), async (request) => {
    const mobile = input(request).text('mobile', '').trim()
    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    // One code a minute per number (issueCode), and a few an hour per address, so a
    // script cannot text hundreds of numbers.
    if (!app.limits.codesPerAddress.take(request.ip, app.clock.now().getTime()))
      return fail('发送太频繁，请稍后再试')
    // The address allowance has been taken from by now, so a request refused here for its number
    // still counts against the address.
    const issued = repo.issueCode(mobile, app.clock.seconds())
    if (!issued.code) return fail('发送太频繁，请稍后再试')
    if (app.settings.smsCodeToConsole) {
      // There is no SMS gateway: the demo prints the code for whoever runs it.
      console.log(`SMS code for ${mobile}: ${issued.code} (valid for 5 minutes)`)
    }
    return { ...ok(null), message: '发送成功' }
  })

  app.get('/about', contract({ query: {} }), async (_request, reply) => {
    const venue = escapeHtml(app.settings.venue.name)
    // The policy allows just what the page uses, inline styles and a `data:` image; a script or an
    // outside image would need a change here too.
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
    return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>让管理更轻松</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f6f8;color:#333;text-align:center}
main{max-width:420px;margin:0 auto;padding:56px 24px}h1{font-size:22px;margin:20px 0 12px}
p{font-size:15px;line-height:1.7;color:#555}img{width:96px;height:96px}footer{margin-top:40px;font-size:12px;color:#999}</style>
</head><body><main>
<img alt="" src="data:image/svg+xml;base64,${Buffer.from(LOGO).toString('base64')}">
<h1>让管理更轻松</h1>
<p>帮助服务人员和会员做到更好的服务连接，规范工作流程，优化细节，让管理更智能～</p>
<footer>${venue}</footer>
</main></body></html>`
  })

  app.get<{ Params: { file: string } }>('/media/uploads/:file', async (request, reply) => {
    const { file } = request.params
    // The name is matched before it becomes part of a path, so one that does not fit the pattern
    // never reaches the disk.
    if (!UPLOAD_FILE.test(file)) return reply.code(404).send(fail('文件不存在'))
    let data: Buffer
    try {
      data = readFileSync(join(uploadsDir(app.db), file))
    } catch {
      return reply.code(404).send(fail('文件不存在'))
    }
    // Browsers may keep the file for 365 days without asking again, so a changed picture needs a
    // new file name.
    return reply.type('image/png').header('cache-control', 'public, max-age=31536000, immutable').send(data)
  })
}

export default account
