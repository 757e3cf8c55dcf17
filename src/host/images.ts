// Image sources: the camera or the photo library, then the picture decoded,
// scaled down to fit a bound on its longer side and encoded as a PNG data URL
// (what the service takes in form fields). In a browser the source is a file
// input (`accept="image/*"`, with `capture` for the camera) and the scaling a
// canvas (a JPEG photo decoded at a fraction of its size where the browser
// can); tests and a native shell put a platform of their own in its place.

export type ImageSource = 'camera' | 'library'

export interface PickOptions {
  /** Longest side of the result in px (smaller pictures keep their size). */
  maxSide?: number
  /** Which camera a capture prefers. */
  facing?: 'user' | 'environment'
}

export interface ImagePlatform {
  isSupported: boolean
  /** Lets the user take or choose a picture; null when they cancel. */
  pick(source: ImageSource, facing: 'user' | 'environment'): Promise<Blob | null>
  /**
   * Decodes the picture and encodes it at the given size as a PNG data URL.
   * `atLeast`: the longer side the result needs at most, so a decoder may
   * decode at a reduced size as long as its longer side keeps this many pixels.
   */
  encodePng(
    picture: Blob,
    size: (width: number, height: number) => { width: number; height: number },
    atLeast?: number,
  ): Promise<string>
}

export type PickResult =
  | { dataUrl: string; reason?: undefined }
  | { dataUrl?: undefined; reason: 'cancelled' | 'unreadable' | 'unsupported' }

export const DEFAULT_MAX_SIDE = 300

/** The size a picture is drawn at so that its longer side is at most `maxSide`. */
export function fitWithin(
  width: number,
  height: number,
  maxSide = DEFAULT_MAX_SIDE,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 }
  const longer = Math.max(width, height)
  if (longer <= maxSide) return { width: Math.round(width), height: Math.round(height) }
  // side × bound / longer, multiplied first: scaling by a rounded factor turns an exact
  // half (159 × 300 / 424 = 112.5) into 112.4999… and rounds it down. Halves round up.
  const side = (n: number) => Math.max(1, Math.round((n * maxSide) / longer))
  // Never round a thin picture's short side away to nothing.
  return { width: side(width), height: side(height) }
}

interface BrowserDeps {
  document: Document
  createImageBitmap?: typeof globalThis.createImageBitmap
  ImageDecoder?: typeof globalThis.ImageDecoder
}

const browserDeps = (): BrowserDeps => ({
  document: globalThis.document,
  // Called on its own later, so bound to the window it belongs to.
  createImageBitmap:
    typeof globalThis.createImageBitmap === 'function'
      ? globalThis.createImageBitmap.bind(globalThis)
      : undefined,
  // Only in secure contexts (https, localhost).
  ImageDecoder: typeof globalThis.ImageDecoder === 'function' ? globalThis.ImageDecoder : undefined,
})

export function browserImagePlatform(deps: BrowserDeps = browserDeps()): ImagePlatform {
  const doc = deps.document
  return {
    isSupported: !!doc && typeof doc.createElement === 'function',
    pick(source, facing) {
      return new Promise((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', facing)
        input.style.display = 'none'
        let settled = false
        const finish = (picture: Blob | null) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(picture)
        }
        input.addEventListener('change', () => finish(input.files?.[0] ?? null))
        input.addEventListener('cancel', () => finish(null))
        doc.body.appendChild(input)
        input.click()
      })
    },
    async encodePng(picture, size, atLeast) {
      const { drawable, width, height, release } = await decode(picture, deps, atLeast)
      try {
        const target = size(width, height)
        if (!target.width || !target.height) throw new Error('empty picture')
        const canvas = doc.createElement('canvas')
        canvas.width = target.width
        canvas.height = target.height
        const ctx = canvas.getContext('2d')
        if (!ctx) throw new Error('no 2d canvas')
        ctx.imageSmoothingEnabled = true
        ctx.imageSmoothingQuality = 'high'
        ctx.drawImage(drawable, 0, 0, target.width, target.height)
        return canvas.toDataURL('image/png')
      } finally {
        release()
      }
    },
  }
}

type Decoded = { drawable: CanvasImageSource; width: number; height: number; release: () => void }

/**
 * A JPEG decoded straight at a fraction of its size (1/2 … 1/8): a 12-megapixel
 * phone photo then takes a tenth of the time a full decode does. The decoder
 * picks the fraction from the area asked for, so a square of `atLeast` keeps
 * the longer side at `atLeast` or more. The frame carries the photo's
 * orientation and is drawn upright. Null where the decoder cannot help.
 */
async function decodeReduced(picture: Blob, deps: BrowserDeps, atLeast: number): Promise<Decoded | null> {
  const Decoder = deps.ImageDecoder
  // Only JPEG decodes at a fraction; other kinds would be decoded whole, and a bit slower this way.
  if (!Decoder || picture.type !== 'image/jpeg') return null
  try {
    if (!(await Decoder.isTypeSupported(picture.type))) return null
    const decoder = new Decoder({
      data: picture.stream(),
      type: picture.type,
      desiredWidth: atLeast,
      desiredHeight: atLeast,
    })
    try {
      const frame = (await decoder.decode()).image
      return {
        drawable: frame,
        width: frame.displayWidth,
        height: frame.displayHeight,
        release: () => frame.close(),
      }
    } finally {
      decoder.close()
    }
  } catch {
    return null
  }
}

async function decode(picture: Blob, deps: BrowserDeps, atLeast?: number): Promise<Decoded> {
  const reduced = atLeast ? await decodeReduced(picture, deps, atLeast) : null
  if (reduced) return reduced
  if (deps.createImageBitmap) {
    // Decodes off the main thread and honours the photo's orientation.
    const bitmap = await deps.createImageBitmap(picture)
    return { drawable: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
  }
  const url = URL.createObjectURL(picture)
  const img = deps.document.createElement('img')
  try {
    img.src = url
    await img.decode()
  } catch (e) {
    URL.revokeObjectURL(url)
    throw e
  }
  return {
    drawable: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  }
}

let platform: ImagePlatform | null = null
const current = (): ImagePlatform => (platform ??= browserImagePlatform())

/** Replace the image sources (tests, a native shell). `null` restores the browser's. */
export function setImagePlatform(next: ImagePlatform | null): void {
  platform = next
}

export const images = {
  get isSupported(): boolean {
    return current().isSupported
  },
  /** Takes or chooses a picture and returns it scaled, as a PNG data URL. */
  async pickPng(source: ImageSource, options: PickOptions = {}): Promise<PickResult> {
    const p = current()
    if (!p.isSupported) return { reason: 'unsupported' }
    const picture = await p.pick(source, options.facing ?? 'environment')
    if (!picture) return { reason: 'cancelled' }
    try {
      const maxSide = options.maxSide ?? DEFAULT_MAX_SIDE
      const dataUrl = await p.encodePng(picture, (w, h) => fitWithin(w, h, maxSide), maxSide)
      return { dataUrl }
    } catch {
      return { reason: 'unreadable' }
    }
  },
}
