import { describe, expect, it } from 'vitest'
import { recordDialogs } from '@/test/host'
import { take, type Outcome, type Telling } from './request'
import { toReply } from './reply'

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
      onData: () => runs.push('data'),
      onRefused: (message) => runs.push(`refused:${message}`),
      onFailed: () => runs.push('failed'),
    })
    expect(dialogs.toasts).toEqual(toasts)
    expect(runs).toEqual(ran === 'none' ? [] : [ran])
    expect(data).toBeNull()
  })

  it('gives the data of an accepted reply', () => {
    recordDialogs()
    expect(take({ ok: true, data: [1, 2], reply: reply(1, '') })).toEqual([1, 2])
  })
})
