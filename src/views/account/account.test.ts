// The account tab, personal data and its change screens, feedback and about.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as windows from '@/host/windows'
import { deviceStore } from '@/host/store'
import { setImagePlatform } from '@/host/images'
import { sheet } from '@/host/dialogs'
import { startHost, type TestHost } from '@/test/host'
import { ok, refused, type FakeAnswer } from '@/test/fakeService'
import { defaultAvatar } from '@/ui/picture'
import { resolveScreen } from '@/views/registry'
import { placeholder } from '@/views/placeholder'
import { fakeTimers } from '@/test/timers'

/**
 * Replaced before each test; the helpers below read it when called, so they use the current one.
 */
let host: TestHost
const INFO = '/service/user/info'
const UPDATE = '/service/user/update'
const PROFILE = {
  name: '张教练',
  signature: '坚持就是胜利',
  venue_name: '旗舰店',
  organization_name: '私人教练',
  pic: '/media/me.png',
  sex: 1,
  mobile: '13800000001',
}

// Called before the hooks below are registered; the delay tests step this clock by hand.
fakeTimers()

beforeEach(async () => {
  // The stored picture differs from the one in PROFILE, so a test can tell whether loading the
  // profile replaced it.
  host = await startHost({ session: true, store: { pic: '/media/old.png' } })
  // The work home is a bare placeholder here; every other id resolves to its real screen.
  windows.setScreenRegistry((id) => (id === 'my_work' ? placeholder('首页') : resolveScreen(id)))
  windows.open('index', {}, { animation: 'none' })
  await host.settle()
})
afterEach(() => {
  host.unmount()
  // Takes away the picker the avatar tests install, so it does not reach the tests after them.
  setImagePlatform(null)
})

const el = (id: string) => host.screenEl(id)!
const text = (root: HTMLElement, sel: string) => root.querySelector(sel)!.textContent!.trim()
/**
 * Also searches the right side of the navigation bar, whose action need not be a button element.
 * The label may be part of the text, and the first match in document order wins.
 */
const button = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll<HTMLElement>('button, .van-nav-bar__right')].find((b) =>
    b.textContent!.includes(label),
  )!
/**
 * Setting the value from code fires no event, so the input event is sent by hand for the screen to
 * take the text over. It does not wait; the caller settles or taps next.
 */
function fill(root: HTMLElement, name: string, value: string) {
  const input = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name=${name}]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}
async function tap(node: HTMLElement) {
  node.click()
  await host.settle()
}
async function open(id: string) {
  windows.openAny(id, {}, { animation: 'none' })
  await host.settle()
  return el(id)
}
/**
 * The answer has to be registered before the tap, because opening the tab asks for the profile at
 * once.
 */
async function openAccountTab(answer: FakeAnswer = ok(PROFILE)) {
  host.service.on('GET ' + INFO, answer)
  await tap(document.querySelector<HTMLElement>('[data-tab=my]')!)
  return el('my')
}
const row = (root: HTMLElement, test: string) => text(root, `[data-test=${test}] .van-cell__value`)

describe('account tab', () => {
  it('shows the card and stores pic and mobile', async () => {
    const my = await openAccountTab()
    expect(host.service.sent(INFO)).toHaveLength(1)
    expect(text(my, '.card__name')).toBe('张教练')
    expect(text(my, '.card__sign')).toBe('坚持就是胜利')
    expect(text(my, '.card__venue')).toBe('旗舰店')
    expect(text(my, '.card__brand')).toBe('TAVRELON')
    expect(my.querySelector('.card__avatar')!.getAttribute('src')).toBe('/media/me.png')
    expect([deviceStore.get('pic'), deviceStore.get('mobile')]).toEqual(['/media/me.png', '13800000001'])
    expect([...my.querySelectorAll('.van-cell__title')].map((c) => c.textContent!.trim())).toEqual([
      '修改密码',
      '邀请',
      '设置',
    ])
  })

  it.each([
    ['an empty pic', ''],
    ['a pic that is not a picture address', 'javascript:alert(1)'],
  ])('shows the default avatar for %s', async (_case, pic) => {
    const my = await openAccountTab(ok({ ...PROFILE, pic }))
    expect(my.querySelector('.card__avatar')!.getAttribute('src')).toBe(defaultAvatar)
    // rememberPicture skips an empty address, so the picture stored before the start stays.
    if (pic === '') expect(deviceStore.get('pic')).toBe('/media/old.png')
  })

  it('says the network failed', async () => {
    await openAccountTab('network-error')
    expect(host.dialogs.toasts).toEqual(['网络不给力'])
  })

  it('a pull-down asks for the profile again 1500 ms later', async () => {
    await openAccountTab()
    // Registering the same route again replaces its answer for the requests still to come, so the
    // new name proves a second request.
    host.service.on('GET ' + INFO, ok({ ...PROFILE, name: '张伟' }))
    // Emitted straight from the component: the delay belongs to the screen, and the finger
    // movement is tested with RefreshArea itself.
    host.app.findComponent({ name: 'RefreshArea' }).vm.$emit('refresh')
    // One millisecond short of the delay the count is still 1; the next millisecond brings the
    // second request.
    vi.advanceTimersByTime(1499)
    await host.settle()
    expect(host.service.sent(INFO)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await host.settle()
    expect(host.service.sent(INFO)).toHaveLength(2)
    expect(text(el('my'), '.card__name')).toBe('张伟')
  })

  it('opens the personal data from the card', async () => {
    const my = await openAccountTab()
    await tap(my.querySelector<HTMLElement>('[data-test=card]')!)
    expect(windows.top()!.id).toBe('my_psondata')
  })
})

describe('personal data', () => {
  // A missing sex is read as 0 by readProfile, and sexText gives 暂无 for anything but 1 and 2, so
  // the last two rows show the same text.
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '暂无'],
    [undefined, '暂无'],
  ])('shows sex %j as %s, with the other rows', async (sex, shown) => {
    host.service.on('GET ' + INFO, ok({ ...PROFILE, sex }))
    const data = await open('my_psondata')
    expect(row(data, 'sex')).toBe(shown)
    expect([
      row(data, 'name'),
      row(data, 'signature'),
      row(data, 'organization'),
      row(data, 'venue'),
    ]).toEqual(['张教练', '坚持就是胜利', '私人教练', '旗舰店'])
    expect(data.querySelector('.data__avatar')!.getAttribute('src')).toBe('/media/me.png')
  })

  it('going back reloads the account tab, which shows the new name', async () => {
    await openAccountTab()
    // The account tab has already loaded 张教练, so 张伟 can only come from a request made after this
    // line.
    host.service.on('GET ' + INFO, ok({ ...PROFILE, name: '张伟' }))
    await open('my_psondata')
    windows.back()
    await host.settle()
    expect(text(el('my'), '.card__name')).toBe('张伟')
  })

  describe('avatar', () => {
    // What the screen's size function answers for a photo of 4032 x 3024, kept for the scaling
    // test.
    let sizeAsked: unknown
    beforeEach(() => {
      setImagePlatform({
        isSupported: true,
        pick: async () => new Blob(['photo']),
        encodePng: async (_p, size) => {
          sizeAsked = size(4032, 3024)
          return 'data:image/png;base64,iVBORw0KGgo='
        },
      })
    })

    // The choice is an index into the sheet's items: 0 is the camera, 1 the album, and -1 stands
    // for a cancelled sheet. Both answers are registered first, since opening the screen loads the
    // profile and choosing a picture sends the update.
    async function changeAvatar(answer: FakeAnswer, choice = 1) {
      host.service.on('GET ' + INFO, ok(PROFILE))
      host.service.on('POST ' + UPDATE, answer)
      const data = await open('my_psondata')
      data.querySelector<HTMLElement>('[data-test=avatar]')!.click()
      await host.settle()
      expect(sheet.items.map((i) => i.name)).toEqual(['拍照', '从相册选择'])
      sheet.resolve!(choice)
      await host.settle()
    }

    it('sends the picture scaled to 300 px as a PNG data URL and reloads', async () => {
      await changeAvatar(ok())
      // The proportions are kept: 4032 becomes 300, and 3024 * 300 / 4032 = 225.
      expect(sizeAsked).toEqual({ width: 300, height: 225 })
      expect(host.service.sent(UPDATE).map((r) => r.formPairs)).toEqual([
        [['pic', 'data:image/png;base64,iVBORw0KGgo=']],
      ])
      // One request as the screen opens and one for the reload after the upload.
      expect(host.service.sent(INFO)).toHaveLength(2)
    })

    it.each([
      ['a refusal', refused('x'), '上传失败'],
      ['a network failure', 'network-error' as const, '网络不给力'],
    ])('tells of %s', async (_case, answer, toast) => {
      await changeAvatar(answer)
      expect(host.dialogs.toasts).toEqual([toast])
      // Only the request made on opening: an upload that fails does not reload the data.
      expect(host.service.sent(INFO)).toHaveLength(1)
    })

    it('sends nothing when the sheet is cancelled', async () => {
      await changeAvatar(ok(), -1)
      expect(host.service.sent(UPDATE)).toHaveLength(0)
    })
  })
})

describe('change screens', () => {
  // Opens the personal data below each change screen, which makes one profile request. In these
  // tests a count of 1 therefore means no reload, and 2 means one reload.
  beforeEach(async () => {
    host.service.on('GET ' + INFO, ok(PROFILE))
    await open('my_psondata')
  })

  it.each([
    ['my_changename', '姓名不能为空！'],
    ['my_changesign', '签名不能为空！'],
  ])('%s refuses an empty field', async (id, toast) => {
    const screen = await open(id)
    await tap(button(screen, '保存'))
    expect(host.dialogs.toasts).toEqual([toast])
    // The empty field is caught on the screen, before any request.
    expect(host.service.sent(UPDATE)).toHaveLength(0)
  })

  it.each([
    ['my_changename', 'name', '张伟'],
    ['my_changesign', 'signature', '今天也要加油'],
  ])('%s sends %s and reloads the personal data', async (id, field, value) => {
    host.service.on('POST ' + UPDATE, ok())
    const screen = await open(id)
    fill(screen, field, value)
    await tap(button(screen, '保存'))
    expect(host.service.sent(UPDATE).map((r) => r.form)).toEqual([{ [field]: value }])
    expect(host.service.sent(INFO)).toHaveLength(2)
    // Saving reloads the screen underneath but does not close the change screen.
    expect(windows.top()!.id).toBe(id)
  })

  it('empties the name a second after saving, and keeps it when refused', async () => {
    host.service.on('POST ' + UPDATE, ok())
    const screen = await open('my_changename')
    const input = () => screen.querySelector<HTMLInputElement>('[name=name]')!.value
    fill(screen, 'name', '张伟')
    await tap(button(screen, '保存'))
    // The field is emptied by a timer and not by the answer: at 999 ms the name is still there, at
    // 1000 ms it is gone.
    vi.advanceTimersByTime(999)
    await host.settle()
    expect(input()).toBe('张伟')
    vi.advanceTimersByTime(1)
    await host.settle()
    expect(input()).toBe('')

    // A refusal leaves the text in place so that it can be corrected; the toast carries the
    // service's own message.
    host.service.on('POST ' + UPDATE, refused('姓名不能超过20个字'))
    fill(screen, 'name', '名'.repeat(21))
    await tap(button(screen, '保存'))
    expect(host.dialogs.toasts).toEqual(['姓名不能超过20个字'])
    expect(input()).toBe('名'.repeat(21))
  })

  it.each([
    ['my_changename', 'name'],
    ['my_changesign', 'signature'],
    ['my_changesex', null],
  ])('%s offline says 网络不给力 and keeps what was chosen or typed', async (id, field) => {
    host.service.on('POST ' + UPDATE, 'network-error')
    const screen = await open(id)
    // The sex screen has no text field, so its row has null here and a choice is tapped instead.
    if (field) fill(screen, field, '张伟')
    else await tap(screen.querySelector<HTMLElement>('[data-test=female]')!)
    await tap(button(screen, '保存'))
    expect(host.dialogs.toasts).toEqual(['网络不给力'])
    expect(windows.top()!.id).toBe(id)
    if (field) expect(screen.querySelector<HTMLInputElement>(`[name=${field}]`)!.value).toBe('张伟')
    else expect(screen.querySelector('[data-test=female] .van-radio__icon--checked')).not.toBeNull()
    // Nothing reached the service: the personal data is not asked again.
    expect(host.service.sent(INFO)).toHaveLength(1)
  })

  it.each([
    ['as it opens', null, '1'],
    ['after choosing 女', 'female', '2'],
  ])('the sex screen sends its choice %s', async (_case, choose, sent) => {
    // A refusal on purpose: the reload checked below has to follow it too, unlike the avatar,
    // which reloads only after a success.
    host.service.on('POST ' + UPDATE, refused('whatever'))
    const screen = await open('my_changesex')
    if (choose) await tap(screen.querySelector<HTMLElement>(`[data-test=${choose}]`)!)
    await tap(button(screen, '保存'))
    // Form values are compared as text, so the choice 2 is expected as '2'.
    expect(host.service.sent(UPDATE).map((r) => r.form)).toEqual([{ sex: sent }])
    // Any reply reloads the personal data.
    expect(host.service.sent(INFO)).toHaveLength(2)
  })
})

describe('settings, feedback and about', () => {
  it('feedback takes 200 characters, refuses an empty text and returns to the settings a second after success', async () => {
    host.service.on('POST /service/user/advice', ok())
    // Opened first so that the return after sending has the settings to land on.
    await open('my_setting')
    const idea = await open('my_idea')
    const area = idea.querySelector<HTMLTextAreaElement>('textarea')!
    expect(area.getAttribute('placeholder')).toBe('请写下您的意见或建议')
    await tap(button(idea, '提交'))
    expect(host.dialogs.toasts).toEqual(['意见或建议不能为空！'])
    // One character over the limit: 201 go in, 200 stay in the text area, and those 200 are what
    // is sent.
    fill(idea, 'content', '意'.repeat(201))
    await host.settle()
    expect(area.value).toBe('意'.repeat(200))
    await tap(button(idea, '提交'))
    expect(host.service.sent('/service/user/advice').map((r) => r.form)).toEqual([
      { content: '意'.repeat(200) },
    ])
    // The list keeps the earlier refusal, so both toasts are expected in order.
    expect(host.dialogs.toasts).toEqual(['意见或建议不能为空！', '提交成功'])
    vi.advanceTimersByTime(1000)
    await host.settle()
    expect(windows.top()!.id).toBe('my_setting')
  })

  it('a feedback screen left before the return and opened again stays open', async () => {
    host.service.on('POST /service/user/advice', ok())
    await open('my_setting')
    const idea = await open('my_idea')
    fill(idea, 'content', '希望增加课程提醒')
    await tap(button(idea, '提交'))
    // Leaves while the return is still waiting: the clock has not moved since the success. A
    // return that simply closed the top screen would then close the newly opened one.
    windows.back()
    await open('my_idea')
    vi.advanceTimersByTime(1000)
    await host.settle()
    expect(windows.top()!.id).toBe('my_idea')
  })

  it('about shows the version of this build', async () => {
    const about = await open('my_aboutus')
    // The version is written out, so raising it for a build means changing this line as well.
    expect(text(about, '[data-test=version]')).toBe('版本 3.0.0')
  })
})
