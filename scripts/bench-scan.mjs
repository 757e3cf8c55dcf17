// How long the ZXing WebAssembly reader (what the scanner uses where the
// browser has no BarcodeDetector) takes to read one 640 × 480 camera frame
// holding a check-in code. Run: node scripts/bench-scan.mjs [rounds]
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { performance } from 'node:perf_hooks'
import QRCode from 'qrcode'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

const W = 640
const H = 480
const rounds = Number(process.argv[2] ?? 200)
const text = '123@456'

// Node has no ImageData; the reader takes any object of this shape.
globalThis.ImageData ??= class ImageData {
  constructor(data, width, height) {
    Object.assign(this, { data, width, height, colorSpace: 'srgb' })
  }
}

/** A camera-like frame: the QR code at 80 % of the height on a mid-grey picture with some noise. */
function frame(withCode = true) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const cell = Math.floor((H * 0.8) / (modules.size + 2 * quiet))
  const side = cell * (modules.size + 2 * quiet)
  const left = Math.floor((W - side) / 2)
  const top = Math.floor((H - side) / 2)
  const rgba = new Uint8ClampedArray(W * H * 4)
  let seed = 7
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 24) - 12
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const px = x - left
      const py = y - top
      let v = 150
      if (withCode && px >= 0 && py >= 0 && px < side && py < side) {
        const r = Math.floor(py / cell) - quiet
        const c = Math.floor(px / cell) - quiet
        v = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c) ? 30 : 225
      }
      const i = (y * W + x) * 4
      rgba[i] = rgba[i + 1] = rgba[i + 2] = Math.max(0, Math.min(255, v + noise()))
      rgba[i + 3] = 255
    }
  }
  return new ImageData(rgba, W, H)
}

const require = createRequire(import.meta.url)
const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true })

const image = frame()
const options = { formats: ['QRCode', 'EAN-13', 'EAN-8'], tryHarder: true, maxNumberOfSymbols: 1 }
const [first] = await readBarcodes(image, options)
if (first?.text !== text) throw new Error(`the frame did not read as ${text}: ${JSON.stringify(first?.text)}`)

async function measure(label, img) {
  for (let i = 0; i < 20; i++) await readBarcodes(img, options)
  const times = []
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now()
    await readBarcodes(img, options)
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(2)
  console.log(
    `${label} (${W}×${H}, ${rounds} rounds): median ${at(0.5)} ms, p90 ${at(0.9)} ms, max ${at(1)} ms`,
  )
}
await measure('frame with a code', image)
// Most frames the camera gives hold no code; they are read just as often.
await measure('frame without a code', frame(false))
