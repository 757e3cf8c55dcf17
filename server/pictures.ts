// Pictures the client uploads as PNG data URLs (avatars, action photos,
// signatures, diet photos): checked, stored under a fresh name beside the
// database file (data/uploads/) and served at /media/uploads/<name>.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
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
    dir = db.memory ? mkdtempSync(join(tmpdir(), 'club-uploads-')) : join(dirname(resolve(db.name)), 'uploads')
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
  if (png.length < 33 || !png.subarray(0, 8).equals(PNG_SIGNATURE) || png.toString('latin1', 12, 16) !== 'IHDR') {
    return notPng
  }
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  if (width === 0 || height === 0) return notPng
  if (width > maxSide || height > maxSide) return tooLarge
  // A PNG header in front of anything else (an HTML page, a script) must not be kept and
  // served as a picture: decode it whole and keep only what the decoder drew, encoded anew.
  try {
    const image = decode(png)
    if (image.width !== width || image.height !== height) return notPng
    const pixels = image.palette ? { ...image, data: convertIndexedToRgb(image), channels: image.palette[0].length, depth: 8 as const } : image
    return { png: Buffer.from(encode({ width, height, data: pixels.data, channels: pixels.channels, depth: pixels.depth })) }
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
