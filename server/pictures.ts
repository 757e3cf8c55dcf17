// Pictures the client uploads as PNG data URLs (avatars, action photos,
// signatures, diet photos): checked, stored under a fresh name beside the
// database file (data/uploads/) and served at /media/uploads/<name>.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { inflateSync } from 'node:zlib'
import type { Database } from 'better-sqlite3'
import { convertIndexedToRgb, decode, encode } from 'fast-png'

export const UPLOADS_ADDRESS = '/media/uploads/'
export const UPLOAD_FILE = /^[0-9a-f]{32}\.png$/

export const PICTURE_MAX_BYTES = 1024 * 1024
const PICTURE_MAX_SIDE = 2048

// A throwaway in-memory database gets a temporary folder that goes when the app closes.
const uploadDirs = new WeakMap<Database, string>()
export function uploadsDir(db: Database): string {
  let dir = uploadDirs.get(db)
  if (!dir) {
    dir = db.memory
      ? mkdtempSync(join(tmpdir(), 'club-uploads-'))
      : join(dirname(resolve(db.name)), 'uploads')
    mkdirSync(dir, { recursive: true })
    uploadDirs.set(db, dir)
  }
  return dir
}

/** Removes the temporary folder of an in-memory database. */
export function dropUploads(db: Database): void {
  const dir = uploadDirs.get(db)
  if (dir && db.memory) rmSync(dir, { recursive: true, force: true })
  uploadDirs.delete(db)
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const PNG_PREFIX = 'data:image/png;base64,'

// Channels per colour type, and the bit depths each allows.
const COLOUR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
}
// Adam7 passes: first column and row, column and row steps.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
]
// What the decoder is given: the chunks that make the picture. Others (text, colour
// profiles, some compressed) are dropped before it sees them.
const PICTURE_CHUNKS = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND'])

/** Bytes the image data inflates to, filter bytes included, as the header tells; undefined for a header no PNG has. */
function inflatedSize(width: number, height: number, depth: number, colourType: number, interlace: number) {
  const kind = COLOUR_TYPES[colourType]
  if (!kind || !kind.depths.includes(depth) || interlace > 1) return undefined
  const row = (w: number) => 1 + Math.ceil((w * kind.channels * depth) / 8)
  if (interlace === 0) return height * row(width)
  let size = 0
  for (const [x0, y0, dx, dy] of ADAM7) {
    const w = Math.ceil((width - x0) / dx)
    const h = Math.ceil((height - y0) / dy)
    if (w > 0 && h > 0) size += h * row(w)
  }
  return size
}

/**
 * The picture's chunks for the decoder, once its image data was found to inflate
 * to exactly what its header allows; undefined otherwise. Inflating stops as soon
 * as the data passes that size, so a small file claiming a small picture cannot
 * make the service inflate a huge one (in memory and time).
 */
function boundedPng(png: Buffer): Buffer | undefined {
  const expected = inflatedSize(png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25], png[28])
  if (expected === undefined) return undefined
  const kept: Buffer[] = [png.subarray(0, 8)]
  const data: Buffer[] = []
  let at = 8
  let ended = false
  while (!ended) {
    if (at + 12 > png.length) return undefined
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const end = at + 12 + length
    if (end > png.length) return undefined
    if (type === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length))
    if (PICTURE_CHUNKS.has(type)) kept.push(png.subarray(at, end))
    // An unknown chunk the picture cannot do without: no decoder would draw it.
    else if (type.charCodeAt(0) < 0x61) return undefined
    ended = type === 'IEND'
    at = end
  }
  try {
    if (inflateSync(Buffer.concat(data), { maxOutputLength: expected }).length !== expected) return undefined
  } catch {
    return undefined
  }
  return Buffer.concat(kept)
}

export interface PictureLimits {
  /** What the refusal calls the picture ("头像", "签名", "照片"). */
  what: string
  maxBytes?: number
  maxSide?: number
}

/** The picture of a PNG data URL, or the reason it is refused. */
export function readPngDataUrl(
  text: string,
  limits: PictureLimits = { what: '头像' },
): { png: Buffer } | { png?: undefined; message: string } {
  const maxBytes = limits.maxBytes ?? PICTURE_MAX_BYTES
  const maxSide = limits.maxSide ?? PICTURE_MAX_SIDE
  const notPng = { message: `${limits.what}必须是PNG图片` }
  const tooLarge = { message: `${limits.what}图片过大` }
  if (!text.startsWith(PNG_PREFIX)) return notPng
  const body = text.slice(PNG_PREFIX.length)
  if (body.length > Math.ceil((maxBytes * 4) / 3) + 4) return tooLarge
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body)) return notPng
  const png = Buffer.from(body, 'base64')
  if (png.length > maxBytes) return tooLarge
  if (
    png.length < 33 ||
    !png.subarray(0, 8).equals(PNG_SIGNATURE) ||
    png.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return notPng
  }
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  if (width === 0 || height === 0) return notPng
  if (width > maxSide || height > maxSide) return tooLarge
  // A PNG header in front of anything else (an HTML page, a script) must not be kept and
  // served as a picture: decode it whole and keep only what the decoder drew, encoded anew.
  const bounded = boundedPng(png)
  if (!bounded) return notPng
  try {
    const image = decode(bounded)
    if (image.width !== width || image.height !== height) return notPng
    const pixels = image.palette
      ? { ...image, data: convertIndexedToRgb(image), channels: image.palette[0].length, depth: 8 as const }
      : image
    return {
      png: Buffer.from(
        encode({ width, height, data: pixels.data, channels: pixels.channels, depth: pixels.depth }),
      ),
    }
  } catch {
    return notPng
  }
}

/** Stores a checked picture under a fresh name; returns its address. */
export function storePicture(db: Database, png: Buffer): string {
  const file = `${randomBytes(16).toString('hex')}.png`
  writeFileSync(join(uploadsDir(db), file), png)
  return UPLOADS_ADDRESS + file
}

/** Removes a stored picture by its address (anything else is left alone). */
export function removePicture(db: Database, address: string): void {
  if (!address.startsWith(UPLOADS_ADDRESS)) return
  const file = address.slice(UPLOADS_ADDRESS.length)
  if (UPLOAD_FILE.test(file)) rmSync(join(uploadsDir(db), file), { force: true })
}
