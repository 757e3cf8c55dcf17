/*
 * Checks which share targets the host's services lead to, and what an invitation sends and tells
 * the user. Fake services go through a fake share platform into `loadShareServices`, and the
 * resulting map is handed to `invite`, which answers the sheet and waits for the end. What was
 * sent is kept on the fake service, and what the user was told in `dialogs`. The share platform is
 * shared module state, so it is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setSharePlatform, type ShareMessage, type ShareService } from '@/host/share'
import { recordDialogs, type DialogLog } from '@/test/host'
import { sheet } from '@/host/dialogs'
import { inviteOthers, loadShareServices, shareTargets } from './sharing'

let dialogs: DialogLog
beforeEach(() => {
  dialogs = recordDialogs()
})
afterEach(() => setSharePlatform(null))

interface FakeService extends ShareService {
  sent: ShareMessage[]
}

function service(
  id: string,
  description: string,
  opts: Partial<Pick<ShareService, 'nativeClient' | 'authenticated'>> & {
    refuseAuth?: boolean
    failSend?: boolean
  } = {},
): FakeService {
  // `authorize` and `send` change this same object through `s`. The map built by
  // `loadShareServices` keeps the object itself, so the tests can read `sent` and `authenticated`
  // afterwards.
  const s: FakeService = {
    id,
    description,
    nativeClient: opts.nativeClient ?? true,
    authenticated: opts.authenticated ?? true,
    sent: [],
    authorize: async () => {
      if (opts.refuseAuth) throw new Error('refused')
      s.authenticated = true
    },
    send: async (m) => {
      if (opts.failSend) throw new Error('failed')
      s.sent.push(m)
    },
  }
  return s
}

async function host(...services: ShareService[]) {
  setSharePlatform({ getServices: async () => services })
  return loadShareServices()
}

/** Runs the invitation, choosing the sheet entry with this label (or cancelling with null). */
async function invite(services: Awaited<ReturnType<typeof host>>, choose: string | null) {
  const running = inviteOthers(services)
  // `running` cannot be awaited yet: with a sheet up, it settles only after the sheet is answered
  // below.
  await Promise.resolve()
  await Promise.resolve()
  const offered = sheet.show ? sheet.items.map((i) => i.name) : []
  // Cancelling resolves with -1, for which `inviteOthers` finds no target. A label that is not
  // offered also gives -1, so a misspelt one would act as a cancel.
  if (sheet.show) sheet.resolve!(choose === null ? -1 : offered.indexOf(choose))
  await running
  return offered
}

describe('share targets', () => {
  it.each([
    [
      'WeChat installed, QQ not',
      [service('weixin', '微信'), service('qq', 'QQ', { nativeClient: false })],
      ['微信朋友圈', '微信好友'],
    ],
    ['both installed', [service('qq', 'QQ'), service('weixin', '微信')], ['微信朋友圈', '微信好友', 'QQ']],
    [
      'WeChat not installed',
      [service('weixin', '微信', { nativeClient: false }), service('qq', 'QQ')],
      ['QQ'],
    ],
    ['a browser with the system share sheet', [service('system', '系统分享')], ['系统分享']],
    ['unknown services only', [service('sinaweibo', '微博')], []],
  ])('%s', async (_case, list, labels) => {
    // The order comes from the target table, not from the host: with QQ listed first, the two
    // WeChat entries still lead.
    expect(shareTargets(await host(...list)).map((t) => t.label)).toEqual(labels)
  })

  it('tells the user when the host cannot list its services', async () => {
    setSharePlatform({ getServices: () => Promise.reject(new Error('no')) })
    expect(await loadShareServices()).toBeNull()
    expect(dialogs.alerts).toEqual([{ message: '获取分享服务列表失败', title: '提示', button: '确定' }])
    // A null list yields no targets, so no sheet opens and a second alert follows the first.
    await invite(null, null)
    expect(dialogs.alerts.at(-1)!.message).toBe('当前环境不支持分享操作!')
  })
})

describe('inviting', () => {
  it('offers the sheet and sends the message with the scene of the chosen target', async () => {
    const weixin = service('weixin', '微信')
    const offered = await invite(await host(weixin), '微信好友')
    expect(offered).toEqual(['微信朋友圈', '微信好友'])
    expect(sheet.title).toBe('分享至')
    expect(sheet.cancel).toBe('取消')
    expect(weixin.sent).toHaveLength(1)
    expect(weixin.sent[0]).toMatchObject({
      title: '让管理更轻松',
      content: '帮助服务人员和会员做到更好的服务连接，规范工作流程，优化细节，让管理更智能～',
      href: expect.stringMatching(/\/about$/),
      extra: { scene: 'WXSceneSession' },
    })
    // The alert names the service by its description, "微信", not by the chosen label "微信好友".
    expect(dialogs.alerts).toEqual([{ message: '分享到"微信"成功！ ', title: '提示', button: '确定' }])
  })

  it('sends QQ without a scene, after authorising it', async () => {
    const qq = service('qq', 'QQ', { authenticated: false })
    await invite(await host(qq), 'QQ')
    expect(qq.authenticated).toBe(true)
    // A target without a scene leaves `extra` out of the message altogether.
    expect(qq.sent[0].extra).toBeUndefined()
  })

  it.each([
    ['a refused authorisation', { authenticated: false, refuseAuth: true }, '认证授权失败'],
    ['a failed send', { failSend: true }, '分享到"QQ"失败: '],
  ])('reports %s', async (_case, opts, message) => {
    // A refused authorisation returns before sending, so one alert is expected in both cases.
    await invite(await host(service('qq', 'QQ', opts)), 'QQ')
    expect(dialogs.alerts.map((a) => [a.message, a.title])).toEqual([[message, '提示']])
  })

  it('does nothing when cancelled', async () => {
    const weixin = service('weixin', '微信')
    await invite(await host(weixin), null)
    expect(weixin.sent).toEqual([])
    expect(dialogs.alerts).toEqual([])
  })
})
