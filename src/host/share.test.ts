/*
 * Gives the browser's sharing host hand-made navigator objects, so what it lists depends on the
 * `share` function passed in and not on the machine running the tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserSharePlatform } from './share'

describe('the browser sharing host', () => {
  it('lists no chat app, and the system share sheet only where the browser has one', async () => {
    expect(await browserSharePlatform({}).getServices()).toEqual([])
    const share = vi.fn(async () => undefined)
    const [system] = await browserSharePlatform({ share }).getServices()
    expect(system).toMatchObject({
      id: 'system',
      description: '系统分享',
      nativeClient: true,
      authenticated: true,
    })
    // `content` goes out as `text` and `href` as `url`; the picture lists are left behind.
    await system.send({ title: 't', content: 'c', href: 'https://club.test/about', thumbs: [], pictures: [] })
    expect(share).toHaveBeenCalledWith({ title: 't', text: 'c', url: 'https://club.test/about' })
  })
})
