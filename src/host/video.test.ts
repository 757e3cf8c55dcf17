/*
 * Runs `attachVideo` against a fake platform that logs each engine step, so a case can state both
 * the order of the calls and the `src` the element ends with. The address and clock helpers need
 * no platform and are checked from tables. The platform is shared module state, which is why it is
 * put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { attachVideo, clockText, isHlsAddress, setVideoPlatform, type VideoPlatform } from './video'

afterEach(() => setVideoPlatform(null))

function platform(native: boolean, supported = true) {
  const log: string[] = []
  const p: VideoPlatform = {
    nativeHls: () => native,
    loadHls: async () => {
      log.push('load engine')
      return {
        isSupported: () => supported,
        create: () => ({
          loadSource: (u) => void log.push(`source ${u}`),
          attachMedia: () => void log.push('attach'),
          destroy: () => void log.push('destroy'),
        }),
      }
    },
    fullscreenSupported: () => false,
    enterFullscreen: async () => {},
    exitFullscreen: async () => {},
    fullscreenElement: () => null,
    onFullscreenChange: () => () => {},
  }
  setVideoPlatform(p)
  return log
}

describe('video', () => {
  // In the last row the engine loads but reports no support, so no player is made and the address
  // falls through to `src`.
  it.each([
    ['an MP4', '/media/demo.mp4', false, true, [], '/media/demo.mp4'],
    ['a playlist without native HLS', '/media/hls/demo.m3u8?v=1', false, true, ['load engine', 'attach', 'source /media/hls/demo.m3u8?v=1'], null],
    ['a playlist with native HLS', '/media/hls/demo.m3u8', true, true, [], '/media/hls/demo.m3u8'],
    ['a playlist where streaming is unsupported', '/media/hls/demo.m3u8', false, false, ['load engine'], '/media/hls/demo.m3u8'],
  ])('%s: the engine is loaded only when it is needed', async (_, url, native, supported, log, src) => {
    const seen = platform(native, supported)
    const el = document.createElement('video')
    const undo = await attachVideo(el, url)
    expect(seen).toEqual(log)
    expect(el.getAttribute('src')).toBe(src)
    undo()
    // The undo depends on the path taken: a player is destroyed, a plain `src` is removed.
    if (log.includes('attach')) expect(seen.at(-1)).toBe('destroy')
    else expect(el.getAttribute('src')).toBeNull()
  })

  // 65 gives 65 / 60 = 1 whole minute and 5 left over. Hours are not split off, so 3600 reads
  // 60:00.
  it.each([
    [0, '00:00'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
    [5.9, '00:05'],
    [65, '01:05'],
    [3600, '60:00'],
  ])('%s seconds read %s', (s, text) => {
    expect(clockText(s)).toBe(text)
  })

  it.each([
    ['/a/b.m3u8', true],
    ['https://x/b.M3U8#t', true],
    ['/a/b.mp4', false],
    ['/a/m3u8.mp4', false],
  ])('%s is a playlist: %s', (url, yes) => {
    expect(isHlsAddress(url)).toBe(yes)
  })
})
