/*
 * Checks the sizing arithmetic for pictures, the outcomes of picking one as PNG, and the reading
 * of a JPEG's size from its leading bytes. Picking runs on a fake platform, so no real image is
 * decoded.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin, images, jpegSize, reducedSize, setImagePlatform, type ImagePlatform } from './images'

describe('fitWithin', () => {
  // The longer side is brought down to 300 and never enlarged. 424 × 159 gives 159 × 300 / 424 =
  // 112.5, hence 113; 10000 × 10 would give 0.3 but is held at 1, while a zero side makes both
  // zero.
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
        // The encoder receives a function rather than a size, and calls it with the picture's own
        // dimensions: 3000 × 300 / 4000 = 225.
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
  // The cancelled case has a working encoder, so the null pick alone decides the reason; in the
  // other a throwing encoder must come back as a reason, not as a rejection.
  it.each<[string, Blob | null, ImagePlatform['encodePng']]>([
    ['cancelled', null, async () => 'x'],
    ['unreadable', new Blob(['x']), fails],
  ])('reports %s', async (reason, picked, encode) => {
    setImagePlatform(fake(picked, encode))
    expect(await images.pickPng('camera')).toEqual({ reason })
    setImagePlatform(null)
  })
})

describe('the size a JPEG is decoded at', () => {
  /** A JPEG head: SOI, then the given segments, each [marker, payload]. */
  const jpeg = (...segments: [number, number[]][]) =>
    new Uint8Array([
      0xff,
      0xd8,
      ...segments.flatMap(([m, p]) => [0xff, m, (p.length + 2) >> 8, (p.length + 2) & 0xff, ...p]),
    ])
  // A frame header payload holds the sample precision, then height before width, each as two bytes
  // with the high one first: 4000 becomes 15, 160.
  const sof = (w: number, h: number) => [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3]

  // Segment lengths include their own two bytes, so the 300-byte payload is written as 302 and
  // needs both. Marker 0xc4 holds tables although it lies between the frame markers 0xc0 and 0xc2,
  // so it has to be stepped over.
  it.each([
    ['right after the start', jpeg([0xc0, sof(4000, 3000)]), { width: 4000, height: 3000 }],
    [
      'after metadata and tables',
      jpeg([0xe1, new Array(300).fill(7)], [0xc4, [1, 2, 3]], [0xc2, sof(3024, 4032)]),
      { width: 3024, height: 4032 },
    ],
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0]), null],
    ['cut before its frame header', jpeg([0xe0, [1, 2, 3, 4]]), null],
    ['image data before any frame header', jpeg([0xda, [0, 0, 0]], [0xc0, sof(10, 10)]), null],
  ])('reads the frame header: %s', (_, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size)
  })

  // For 4000 × 3000, an eighth gives 500, enough for 300 but not for 600, which takes a quarter.
  // Odd sizes round up: half of 1001 is 501. Half of 500 would fall below 300, so that picture
  // stays whole.
  it.each([
    [4000, 3000, 300, { width: 500, height: 375 }],
    [4000, 3000, 600, { width: 1000, height: 750 }],
    [1001, 801, 300, { width: 501, height: 401 }],
    [500, 400, 300, { width: 500, height: 400 }],
  ])('%i × %i for a side of %i decodes at the smallest fraction that keeps it', (w, h, side, size) => {
    expect(reducedSize(w, h, side)).toEqual(size)
  })
})
