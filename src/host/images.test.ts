import { describe, expect, it } from 'vitest'
import { fitWithin, images, setImagePlatform, type ImagePlatform } from './images'

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 300, 225],
    [3000, 4000, 225, 300],
    [1000, 333, 300, 100],
    [200, 100, 200, 100],
    // Exact halves round up, however the factor falls in floating point.
    [424, 159, 300, 113],
    [159, 424, 113, 300],
    [440, 11, 300, 8],
    [1080, 1080, 300, 300],
    [300, 200, 300, 200],
    [120, 80, 120, 80],
    [601, 300, 300, 150],
    [10000, 10, 300, 1],
    [0, 100, 0, 0],
  ])('%i × %i is drawn at %i × %i', (w, h, ew, eh) => {
    expect(fitWithin(w, h, 300)).toEqual({ width: ew, height: eh })
  })
})

describe('images.pickPng', () => {
  const fake = (picked: Blob | null, encode: ImagePlatform['encodePng']): ImagePlatform => ({
    isSupported: true,
    pick: async () => picked,
    encodePng: encode,
  })

  it('asks the encoder for the size that fits the bound', async () => {
    let asked: unknown
    setImagePlatform(
      fake(new Blob(['x']), async (_p, size) => {
        asked = size(4000, 3000)
        return 'data:image/png;base64,AAAA'
      }),
    )
    expect(await images.pickPng('library', { maxSide: 300 })).toEqual({
      dataUrl: 'data:image/png;base64,AAAA',
    })
    expect(asked).toEqual({ width: 300, height: 225 })
    setImagePlatform(null)
  })

  const fails: ImagePlatform['encodePng'] = async () => {
    throw new Error('bad')
  }
  it.each<[string, Blob | null, ImagePlatform['encodePng']]>([
    ['cancelled', null, async () => 'x'],
    ['unreadable', new Blob(['x']), fails],
  ])('reports %s', async (reason, picked, encode) => {
    setImagePlatform(fake(picked, encode))
    expect(await images.pickPng('camera')).toEqual({ reason })
    setImagePlatform(null)
  })
})
