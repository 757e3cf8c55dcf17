// The barcode scanner: the camera in a <video>, codes read from its frames
// (QR, EAN-13, EAN-8), and the picture of each code read kept in the app's
// private files (the origin-private file system, folder "barcode/"). Decoding
// uses the browser's BarcodeDetector where it has one, else ZXing compiled to
// WebAssembly, loaded on first use from the app's own files.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export const SCAN_FORMATS = ['qr_code', 'ean_13', 'ean_8'] as const
export type ScanFormat = (typeof SCAN_FORMATS)[number]

const PICTURE_FOLDER = 'barcode'

export interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}

/**
 * Why nothing can be scanned: no camera API, none because the page is not a
 * secure one, access refused, no camera, it failed, or no decoder.
 */
export type CameraProblem = 'unsupported' | 'insecure' | 'denied' | 'missing' | 'failed' | 'decoder'

export interface ScanCallbacks {
  /** The camera picture shows. */
  onPicture?(): void
  /** A code was read; the scan has ended (the camera stays on until stopped). */
  onCode(text: string): void
  onProblem?(problem: CameraProblem): void
}

interface DirectoryLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryLike>
  getFileHandle(
    name: string,
    options?: { create?: boolean },
  ): Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>
}

export interface ScannerPlatform {
  /** The camera; null on a device without one (or without camera access at all). */
  mediaDevices: { getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> } | null
  /** The page is not a secure one (plain http on a network address): browsers give it no camera. */
  insecure?: boolean
  createDetector(formats: readonly ScanFormat[]): Promise<Detector>
  /** Shows the stream in the video; resolves once it plays. */
  attach(video: HTMLVideoElement, stream: MediaStream): Promise<void>
  detach(video: HTMLVideoElement): void
  /** True when the video holds a frame to read. */
  frameReady(video: HTMLVideoElement): boolean
  /** The current frame as a PNG; the frame is taken before the first await. */
  snapshot(video: HTMLVideoElement): Promise<Blob | null>
  /** The root of the app's private files; null where there are none. */
  privateFiles(): Promise<DirectoryLike | null>
  /** Pause between two reads of a frame (ms). */
  interval: number
}

let detectorLoad: Promise<Detector> | null = null

/** The native detector when it reads our formats, else the ZXing one (with the app's own wasm). */
export async function browserDetector(formats: readonly ScanFormat[]): Promise<Detector> {
  type NativeCtor = {
    new (o: { formats: string[] }): Detector
    getSupportedFormats?(): Promise<string[]>
  }
  const Native = (globalThis as { BarcodeDetector?: NativeCtor }).BarcodeDetector
  if (Native) {
    try {
      const supported = (await Native.getSupportedFormats?.()) ?? []
      // A native reader without the EAN formats would miss those codes: ZXing reads them all.
      if (formats.every((f) => supported.includes(f))) return new Native({ formats: [...formats] })
    } catch {
      // fall through to ZXing
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  // Without this the library fetches its wasm from a public CDN.
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  })
  return new BarcodeDetector({ formats: [...formats] })
}

function browserScannerPlatform(
  nav: Navigator | undefined = globalThis.navigator,
  doc: Document = globalThis.document,
): ScannerPlatform {
  return {
    mediaDevices:
      nav?.mediaDevices && typeof nav.mediaDevices.getUserMedia === 'function' ? nav.mediaDevices : null,
    insecure: globalThis.isSecureContext === false,
    createDetector: (formats) => {
      detectorLoad ??= browserDetector(formats).catch((e: unknown) => {
        detectorLoad = null
        throw e
      })
      return detectorLoad
    },
    async attach(video, stream) {
      video.muted = true
      video.playsInline = true
      video.srcObject = stream
      await video.play()
    },
    detach(video) {
      video.pause()
      video.srcObject = null
    },
    frameReady: (video) => video.readyState >= 2 && video.videoWidth > 0,
    snapshot(video) {
      const canvas = doc.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      const ctx = canvas.getContext('2d')
      if (!ctx || !canvas.width) return Promise.resolve(null)
      ctx.drawImage(video, 0, 0)
      return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/png'))
    },
    async privateFiles() {
      const storage = nav?.storage as { getDirectory?: () => Promise<DirectoryLike> } | undefined
      return storage?.getDirectory ? storage.getDirectory() : null
    },
    interval: 100,
  }
}

function problemOf(e: unknown): CameraProblem {
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)
      ? String((e as { name: unknown }).name)
      : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'missing'
  return 'failed'
}

let pictureCount = 0

/** Keeps a picture in the private folder barcode/; a device without private files keeps nothing. */
async function keepPicture(
  p: ScannerPlatform,
  picture: Blob,
  now = Date.now(),
): Promise<string | null> {
  const root = await p.privateFiles()
  if (!root) return null
  const folder = await root.getDirectoryHandle(PICTURE_FOLDER, { create: true })
  const name = `${now}-${++pictureCount}.png`
  const file = await folder.getFileHandle(name, { create: true })
  const out = await file.createWritable()
  await out.write(picture)
  await out.close()
  return `${PICTURE_FOLDER}/${name}`
}

let platform: ScannerPlatform | null = null
const current = (): ScannerPlatform => (platform ??= browserScannerPlatform())

/** Replace the camera and decoder (tests, a native shell). `null` restores the browser's. */
export function setScannerPlatform(next: ScannerPlatform | null): void {
  platform = next
}

export const scanner = {
  get isSupported(): boolean {
    return current().mediaDevices !== null
  },

  /**
   * Opens the camera into `video` and reads frames until one code is read.
   * Returns the stop, which releases the camera; safe to call at any time, also
   * before the camera has opened.
   */
  start(video: HTMLVideoElement, callbacks: ScanCallbacks): () => void {
    const p = current()
    let stopped = false
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined

    const release = () => {
      stream?.getTracks().forEach((t) => t.stop())
      stream = null
    }
    const stop = () => {
      if (stopped) return
      stopped = true
      clearTimeout(timer)
      if (stream) p.detach(video)
      release()
    }

    const read = async (detector: Detector) => {
      if (stopped) return
      if (p.frameReady(video)) {
        let found = ''
        try {
          found =
            (await detector.detect(video)).find((r) => typeof r.rawValue === 'string' && r.rawValue !== '')
              ?.rawValue ?? ''
        } catch {
          // A frame that cannot be read (the camera just changed size): try the next one.
        }
        if (stopped) return
        if (found) {
          const picture = p.snapshot(video)
          void picture
            .then((blob) => (blob ? keepPicture(p, blob) : null))
            .catch((e: unknown) => console.warn('the scanned picture was not kept', e))
          callbacks.onCode(found)
          return
        }
      }
      timer = setTimeout(() => void read(detector), p.interval)
    }

    const begin = async () => {
      if (!p.mediaDevices) {
        callbacks.onProblem?.(p.insecure ? 'insecure' : 'unsupported')
        return
      }
      let opened: MediaStream
      try {
        opened = await p.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
        })
      } catch (e) {
        if (!stopped) callbacks.onProblem?.(problemOf(e))
        return
      }
      if (stopped) {
        opened.getTracks().forEach((t) => t.stop())
        return
      }
      stream = opened
      const detector = p.createDetector(SCAN_FORMATS)
      try {
        await p.attach(video, opened)
      } catch (e) {
        if (stopped) return
        stop()
        callbacks.onProblem?.(problemOf(e))
        return
      }
      if (stopped) return
      callbacks.onPicture?.()
      let ready: Detector
      try {
        ready = await detector
      } catch {
        if (stopped) return
        // Nothing can read the picture: do not keep the camera on for nothing.
        stop()
        callbacks.onProblem?.('decoder')
        return
      }
      void read(ready)
    }

    void begin()
    return stop
  },
}
