/*
 * Checks how a service call is sent and how its outcome is read. The first group hands ready-made
 * outcomes to `take` and compares the toasts and callbacks that follow. The others start a host
 * with a session, set the service's answers, run calls through `send` and `sendEarly`, and compare
 * the URLs and bodies the service received. The host has to be started before anything is sent,
 * and each test of those groups unmounts it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordDialogs, startHost, type TestHost } from '@/test/host'
import { ok } from '@/test/fakeService'
import { sendFeedback } from '@/views/account/api'
import { get, post, send, sendEarly, take, type Outcome, type Telling } from './request'
import { toReply } from './reply'

/**
 * The `!` holds because `toReply` gives null only for a value that is not an object.
 */
const reply = (code: number, message: string) =>
  toReply({ code, status: code === 1 ? 'success' : 'fail', message, data: null })!

const accepted: Outcome<null> = { ok: true, data: null, reply: reply(1, '好') }
const refused = (code: number, message: string): Outcome<null> => ({
  ok: false,
  failure: 'refused',
  reply: reply(code, message),
})

describe('the one reading of an outcome', () => {
  // What the user is told, and which callback runs, for each outcome.
  it.each<[string, Outcome<null>, Telling<null>, string[], string]>([
    ['accepted data, null included', accepted, {}, [], 'data'],
    ['a refusal with its message', refused(0, '已满'), {}, ['已满'], 'refused:已满'],
    [
      'a refusal without a message, with a fallback',
      refused(0, ''),
      { orElse: '失败' },
      ['失败'],
      'refused:',
    ],
    ['a refusal of another code than the told one', refused(2, '别的'), { toldCode: 0 }, [], 'refused:别的'],
    ['a silent refusal', refused(0, '已满'), { refused: 'silent' }, [], 'refused:已满'],
    [
      'a refusal told by a fixed text',
      refused(0, '已满'),
      { refused: '发送失败' },
      ['发送失败'],
      'refused:已满',
    ],
    ['a time-out', { ok: false, failure: 'timeout' }, {}, ['网络不给力'], 'failed'],
    [
      'a transport failure with its own text',
      { ok: false, failure: 'transport' },
      { failed: '网络不给力！' },
      ['网络不给力！'],
      'failed',
    ],
    ['an undecodable reply, silently', { ok: false, failure: 'decode' }, { failed: 'silent' }, [], 'failed'],
    ['a call without a session', { ok: false, failure: 'no-session' }, {}, [], 'failed'],
    ['an aborted call', { ok: false, failure: 'aborted' }, {}, [], 'none'],
  ])('%s', (_, outcome, tell, toasts, ran) => {
    const dialogs = recordDialogs()
    const runs: string[] = []
    const data = take(outcome, {
      ...tell,
      // The recorders come after `...tell`, so a row can choose the texts but not replace a
      // callback.
      onData: () => runs.push('data'),
      // Gets the reply's own message, not the text shown: the fixed-text row toasts '发送失败' yet
      // records 'refused:已满'.
      onRefused: (message) => runs.push(`refused:${message}`),
      onFailed: () => runs.push('failed'),
    })
    expect(dialogs.toasts).toEqual(toasts)
    // 'none' stands for no callback at all. Comparing whole arrays also proves that no second
    // callback ran.
    expect(runs).toEqual(ran === 'none' ? [] : [ran])
    // Holds for the accepted row too, whose data is null, so only `runs` tells it apart from a
    // failure.
    expect(data).toBeNull()
  })

  it('gives the data of an accepted reply', () => {
    recordDialogs()
    expect(take({ ok: true, data: [1, 2], reply: reply(1, '') })).toEqual([1, 2])
  })
})

describe('the form text as sent', () => {
  let host: TestHost | null = null
  afterEach(() => host?.unmount())

  // Written out by hand: an encoder that leaves "&", "=" or "+" alone, or sends
  // Chinese raw, changes what the service reads, and fails here.
  const TEXT = '注意 呼吸&节奏=好+1'
  const ENCODED = '%E6%B3%A8%E6%84%8F%20%E5%91%BC%E5%90%B8%26%E8%8A%82%E5%A5%8F%3D%E5%A5%BD%2B1'

  it('encodes a POST body field by field, lists as name[] and records as name[i][field]', async () => {
    host = await startHost({ session: true })
    host.service.otherwise(ok())
    await send(sendFeedback(TEXT))
    await send(post('/service/x', { '甲 乙': [TEXT, 2], r: [{ q: '+ =' }] }, () => null))
    // Each send was awaited before the next, so the requests are in sending order.
    const [feedback, lists] = host.service.requests
    expect(feedback.body).toBe(`content=${ENCODED}`)
    // The brackets of the names are encoded as well: `r[0][q]` becomes `r%5B0%5D%5Bq%5D`, and the
    // number 2 is sent as its text.
    expect(lists.body).toBe(`%E7%94%B2%20%E4%B9%99%5B%5D=${ENCODED}&%E7%94%B2%20%E4%B9%99%5B%5D=2&r%5B0%5D%5Bq%5D=%2B%20%3D`)
  })

  it('encodes GET fields the same way after the token', async () => {
    host = await startHost({ session: true })
    host.service.otherwise(ok())
    // With no query, the GET's `data` follows the token directly.
    await send(get('/service/y', undefined, () => null, { data: { keyword: TEXT } }))
    expect(host.service.requests[0].url).toBe(`/service/y?accesstoken=test-token&keyword=${ENCODED}`)
  })
})

describe('a call sent before its screen asks (at boot, at a press)', () => {
  let host: TestHost | null = null
  afterEach(() => host?.unmount())

  it('is taken by the first identical send only, read with its decoder; other calls and later sends ask for themselves', async () => {
    host = await startHost({ session: true })
    host.service.otherwise(ok({ n: 1 }))
    // Builds a new object each time: an early request is matched by method, address, query and
    // data, not by identity or decoder.
    const home = () => get('/service/home', { a: 1 }, (r) => r.data)
    // Sent as a bare request, before any code that reads its reply is in.
    void sendEarly({ method: 'GET', url: '/service/home', query: { a: 1 } })
    // `a: 2` gives another key, so this send leaves the early request for the next one even though
    // it runs first.
    const [other, first] = await Promise.all([
      send(get('/service/home', { a: 2 }, (r) => r.data)),
      send({ ...home(), decode: (r) => ({ read: r.data }) }),
    ])
    expect(first).toMatchObject({ ok: true, data: { read: { n: 1 } } })
    expect(other.ok).toBe(true)
    // The early entry was removed when taken, so this identical send makes the third request.
    await send(home())
    expect(host.service.requests.map((r) => r.url)).toEqual([
      '/service/home?accesstoken=test-token&a=1',
      '/service/home?accesstoken=test-token&a=2',
      '/service/home?accesstoken=test-token&a=1',
    ])
  })

  it('is dropped when no screen takes it within a few seconds: a screen opened later asks afresh', async () => {
    host = await startHost({ session: true })
    host.service.otherwise(ok({ n: 1 }))
    // Must precede `sendEarly`, which starts the expiry timer. Only the timeout functions are
    // faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const list = () => get('/service/list', { page: 1 }, (r) => r.data)
      void sendEarly(list())
      // A second press on the same tile sends nothing more.
      void sendEarly(list())
      // Equals `EARLY_KEPT`, so the timer fires exactly here; a longer keeping time would let the
      // next send take the old answer.
      vi.advanceTimersByTime(5_000)
      await send(list())
      // One request for both presses, one for the send after the drop.
      expect(host.service.sent('/service/list')).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('ends with the screen that took it: closed before the reply, its outcome is aborted', async () => {
    host = await startHost({ session: true })
    let answer = () => {}
    // Holds the reply back until `answer` is called, so the abort comes first.
    host.service.on('GET /service/list', () => new Promise((r) => (answer = () => r(ok({ n: 1 })))))
    const list = () => get('/service/list', undefined, (r) => r.data)
    void sendEarly(list())
    const closing = new AbortController()
    // `send` takes the early entry and listens for the abort before its first await, so closing on
    // the next line is already noticed.
    const taken = send(list(), closing.signal)
    closing.abort()
    expect(await taken).toEqual({ ok: false, failure: 'aborted' })
    // The outcome is settled by now, so a late reply cannot change it.
    answer()
  })
})
