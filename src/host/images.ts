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
    // The decoder only scales to sizes the JPEG can be decoded at (the photo's own size
    // over 2, 4 or 8): any other size asked for fails. Read from the frame header.
    const full = jpegSize(new Uint8Array(await picture.slice(0, JPEG_HEAD).arrayBuffer()))
    const desired = full ? reducedSize(full.width, full.height, atLeast) : { width: atLeast, height: atLeast }
    const decoder = new Decoder({
      data: picture.stream(),
      type: picture.type,
      desiredWidth: desired.width,
      desiredHeight: desired.height,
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

/** How much of a JPEG is read for its frame header: the metadata before it stays under 64 KB a segment. */
const JPEG_HEAD = 256 * 1024

/** Width and height from a JPEG's frame header (as stored, before any orientation), or null. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  let i = 2
  while (i + 8 < bytes.length) {
    if (bytes[i] !== 0xff) return null
    const marker = bytes[i + 1]
    // Fill bytes, and markers without a length.
    if (marker === 0xff) {
      i += 1
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    // A frame header (SOF0–SOF15, which share their codes with DHT, JPG and DAC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[i + 5] << 8) | bytes[i + 6]
      const width = (bytes[i + 7] << 8) | bytes[i + 8]
      return width > 0 && height > 0 ? { width, height } : null
    }
    if (marker === 0xda || marker === 0xd9) return null
    i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3])
  }
  return null
}

/** The smallest size a JPEG decodes at (its size over 8, 4, 2 or 1) whose longer side is still `atLeast`. */
export function reducedSize(
  width: number,
  height: number,
  atLeast: number,
): { width: number; height: number } {
  for (const k of [8, 4, 2]) {
    const w = Math.ceil(width / k)
    const h = Math.ceil(height / k)
    if (Math.max(w, h) >= atLeast) return { width: w, height: h }
  }
  return { width, height }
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
