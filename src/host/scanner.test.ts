/*
 * Drives the scanner against a fake camera, detector and file store, then checks which code reader
 * is chosen while the ZXing module is mocked. Starting a scan returns at once and the rest runs in
 * promises and timeouts, so a test starts it, advances the fake clock and then looks at what was
 * logged, written or stopped. The platform is module state, replaced by each test that needs one
 * and reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  browserDetector,
  scanner,
  setScannerPlatform,
  SCAN_FORMATS,
  type CameraProblem,
  type ScannerPlatform,
} from './scanner'
import { fakeTimers } from '@/test/timers'

// The ZXing reader, without fetching its wasm.
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: vi.fn(),
  BarcodeDetector: class {
    readonly zxing = true
    /**
     * Keeps the options readable, so the formats asked for can be compared whichever reader was
     * chosen.
     */
    constructor(readonly options: { formats: string[] }) {}
  },
}))

type Track = { stop: ReturnType<typeof vi.fn> }

/**
 * Installs a working fake platform, with `over` spread last so a test replaces just the parts it
 * is about. `tracks` and `written` are filled by the default camera and file store: a test that
 * overrides those gets empty lists.
 */
function platform(over: Partial<ScannerPlatform> = {}) {
  const written: { folder: string; name: string; data: Blob }[] = []
  const tracks: Track[] = []
  // A handle knows only the last folder name asked for, not a joined path; the root is the empty
  // name.
  const folder = (path: string) => ({
    getDirectoryHandle: async (name: string) => folder(name),
    getFileHandle: async (name: string) => ({
      createWritable: async () => ({
        write: async (data: Blob) => void written.push({ folder: path, name, data }),
        close: async () => {},
      }),
    }),
  })
  const p: ScannerPlatform = {
    mediaDevices: {
      getUserMedia: async () => {
        const track = { stop: vi.fn() }
        tracks.push(track)
        return { getTracks: () => [track] } as unknown as MediaStream
      },
    },
    createDetector: async () => ({ detect: async () => [] }),
    attach: async () => {},
    detach: vi.fn(),
    frameReady: () => true,
    snapshot: async () => new Blob(['frame'], { type: 'image/png' }),
    privateFiles: async () => folder(''),
    interval: 100,
    ...over,
  }
  setScannerPlatform(p)
  return { p, written, tracks }
}

const video = () => document.createElement('video')

function callbacks() {
  const log = { codes: [] as string[], problems: [] as CameraProblem[], pictures: 0 }
  return {
    log,
    cb: {
      onCode: (t: string) => void log.codes.push(t),
      onProblem: (p: CameraProblem) => void log.problems.push(p),
      onPicture: () => void log.pictures++,
    },
  }
}

/**
 * Also lets pending promises run, so a tick of 0 is enough for the camera to open and the first
 * read to start.
 */
const tick = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms)
}

fakeTimers({ intervals: false })
afterEach(() => setScannerPlatform(null))

describe('scanner', () => {
  it('reads frames until one carries a code, keeps its picture in barcode/ and stops reading', async () => {
    // No code, then an empty value that counts as none, then two codes of which the first wins.
    // Any further read would give 'again'.
    const frames = [[], [{ rawValue: '' }], [{ rawValue: '12@34' }, { rawValue: '56@78' }]]
    const detect = vi.fn(async () => frames.shift() ?? [{ rawValue: 'again' }])
    let ready = false
    const { written, tracks } = platform({
      createDetector: async () => ({ detect }),
      frameReady: () => ready,
    })
    const { log, cb } = callbacks()
    const stop = scanner.start(video(), cb)
    await tick()
    expect(log.pictures).toBe(1)
    // Reads are tried at 0, 100, 200 and 300 ms, but without a frame the detector is left alone
    // and only the next try is scheduled.
    await tick(300)
    expect(detect).not.toHaveBeenCalled()
    ready = true
    // The tries at 400, 500 and 600 ms use up the three frames, and the last one yields the code.
    await tick(300)
    expect(log.codes).toEqual(['12@34'])
    expect(written).toEqual([
      { folder: 'barcode', name: expect.stringMatching(/^\d+-\d+\.png$/), data: expect.any(Blob) },
    ])
    await tick(1000)
    expect(detect).toHaveBeenCalledTimes(3)
    // Reading a code ends the reads but not the camera, which runs until the caller stops it.
    expect(tracks[0].stop).not.toHaveBeenCalled()
    stop()
    expect(tracks[0].stop).toHaveBeenCalled()
  })

  it('still hands over the code when the picture cannot be kept', async () => {
    platform({
      createDetector: async () => ({ detect: async () => [{ rawValue: 'x@1' }] }),
      // The picture is saved without being awaited, so this failure ends in a console warning and
      // cannot hold back the code.
      privateFiles: async () => {
        throw new Error('quota')
      },
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { log, cb } = callbacks()
    scanner.start(video(), cb)
    await tick(100)
    expect(log.codes).toEqual(['x@1'])
  })

  it('releases a camera that opens after the scan was stopped', async () => {
    let resolve: (s: MediaStream) => void = () => {}
    const track = { stop: vi.fn() }
    const { p } = platform({
      mediaDevices: { getUserMedia: () => new Promise((r) => (resolve = r)) },
    })
    const { log, cb } = callbacks()
    const stop = scanner.start(video(), cb)
    // There is no stream yet, so this stop has nothing to release or detach. The scanner has to
    // check again once the camera opens and stop the late track itself.
    stop()
    resolve({ getTracks: () => [track] } as unknown as MediaStream)
    await tick(500)
    expect(track.stop).toHaveBeenCalled()
    expect(p.detach).not.toHaveBeenCalled()
    expect(log).toEqual({ codes: [], problems: [], pictures: 0 })
  })

  it.each([
    ['no camera API', { mediaDevices: null }, 'unsupported'],
    ['no camera API on a page that is not secure', { mediaDevices: null, insecure: true }, 'insecure'],
    [
      'access refused',
      {
        mediaDevices: {
          // The problem is derived from the error's name alone, so a plain error carrying that
          // name will do.
          getUserMedia: () => Promise.reject(Object.assign(new Error(), { name: 'NotAllowedError' })),
        },
      },
      'denied',
    ],
    [
      'no camera',
      {
        mediaDevices: {
          getUserMedia: () => Promise.reject(Object.assign(new Error(), { name: 'NotFoundError' })),
        },
      },
      'missing',
    ],
    [
      'a camera in use',
      {
        mediaDevices: {
          // This name is in neither the refused nor the missing group, so it takes the fallback.
          getUserMedia: () => Promise.reject(Object.assign(new Error(), { name: 'NotReadableError' })),
        },
      },
      'failed',
    ],
    ['no decoder', { createDetector: () => Promise.reject(new Error('wasm')) }, 'decoder'],
  ])('reports %s, with no camera left on', async (_case, over: Partial<ScannerPlatform>, problem) => {
    const { tracks } = platform(over)
    const { log, cb } = callbacks()
    scanner.start(video(), cb)
    await tick(200)
    expect(log.problems).toEqual([problem])
    expect(log.codes).toEqual([])
    // Only the case without a decoder gets as far as opening this camera, so its track must have
    // been stopped; in the others the list is empty.
    expect(tracks.filter((t) => t.stop.mock.calls.length === 0)).toEqual([])
  })

  it('is supported only with a camera API', () => {
    platform({ mediaDevices: null })
    expect(scanner.isSupported).toBe(false)
    platform()
    expect(scanner.isSupported).toBe(true)
  })
})

describe('choice of the code reader', () => {
  afterEach(() => {
    // The choice looks at the global on every call, so one left behind would leak into the next
    // case.
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
  })

  it.each([
    ['reads all three formats', ['qr_code', 'ean_13', 'ean_8', 'code_128'], true],
    ['reads QR codes only', ['qr_code'], false],
    ['lacks QR codes', ['ean_13', 'ean_8'], false],
  ])('takes the native reader only when it %s', async (_case, supported, native) => {
    class Native {
      constructor(readonly options: { formats: string[] }) {}
      /**
       * The native reader must list every format wanted: extra ones such as code_128 do no harm,
       * one missing means ZXing.
       */
      static getSupportedFormats = async () => supported
      detect = async () => []
    }
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = Native
    const detector = await browserDetector(SCAN_FORMATS)
    expect(detector instanceof Native).toBe(native)
    // Either reader is asked for exactly the scanner's formats, not for all it supports.
    expect((detector as { options?: unknown }).options).toEqual({ formats: ['qr_code', 'ean_13', 'ean_8'] })
  })
})
