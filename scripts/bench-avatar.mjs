// How long the avatar change takes to turn a phone photo into its 300 px PNG
// data URL in Chromium: the app's own browser image platform (src/host/images.ts),
// decoding at a reduced size versus decoding the whole photo, with how far the
// two results differ. Run: node scripts/bench-avatar.mjs [rounds]
// (uses CHROME_PATH or /usr/bin/chromium)
import { build } from 'esbuild'
import { chromium } from '@playwright/test'

const rounds = Number(process.argv[2] ?? 15)
const bundle = await build({
  entryPoints: [new URL('../src/host/images.ts', import.meta.url).pathname],
  bundle: true,
  format: 'iife',
  globalName: 'Images',
  write: false,
})
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
// Served from localhost: a secure context, as the app is on https.
await page.route('http://localhost/', (r) =>
  r.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
)
await page.goto('http://localhost/')
await page.addScriptTag({ content: bundle.outputFiles[0].text })

const lines = await page.evaluate(async (rounds) => {
  const { browserImagePlatform, fitWithin } = window.Images
  const platform = browserImagePlatform()
  /** A photo stand-in: gradients under noise, so neither codec can take shortcuts. */
  async function photo(w, h, type) {
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    const ctx = c.getContext('2d')
    const g = ctx.createLinearGradient(0, 0, w, h)
    g.addColorStop(0, '#3a6')
    g.addColorStop(0.5, '#e94')
    g.addColorStop(1, '#36c')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, w, h)
    const tile = ctx.createImageData(256, 256)
    for (let i = 0; i < tile.data.length; i += 4) {
      tile.data[i] = tile.data[i + 1] = tile.data[i + 2] = Math.random() * 80
      tile.data[i + 3] = 60
    }
    const n = document.createElement('canvas')
    n.width = n.height = 256
    n.getContext('2d').putImageData(tile, 0, 0)
    ctx.fillStyle = ctx.createPattern(n, 'repeat')
    ctx.fillRect(0, 0, w, h)
    return new Promise((r) => c.toBlob(r, type, 0.9))
  }
  const pixels = async (url) => {
    const img = new Image()
    img.src = url
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.width
    c.height = img.height
    const x = c.getContext('2d')
    x.drawImage(img, 0, 0)
    return { w: img.width, h: img.height, d: x.getImageData(0, 0, img.width, img.height).data }
  }
  const out = []
  for (const [w, h, type] of [
    [4000, 3000, 'image/jpeg'],
    [3000, 4000, 'image/jpeg'],
    [4000, 3000, 'image/png'],
  ]) {
    const blob = await photo(w, h, type)
    const results = {}
    for (const [way, atLeast] of [
      ['whole photo decoded', undefined],
      ['reduced decode', 300],
    ]) {
      const run = () => platform.encodePng(blob, (a, b) => fitWithin(a, b, 300), atLeast)
      let url = await run()
      const times = []
      for (let i = 0; i < rounds; i++) {
        const t0 = performance.now()
        url = await run()
        times.push(performance.now() - t0)
      }
      times.sort((a, b) => a - b)
      const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1)
      results[way] = url
      const p = await pixels(url)
      out.push(
        `${w}×${h} ${type} (${(blob.size / 1e6).toFixed(1)} MB), ${way}: median ${at(0.5)} ms, p90 ${at(0.9)} ms → ${p.w}×${p.h}`,
      )
    }
    const [a, b] = await Promise.all(Object.values(results).map(pixels))
    let sum = 0
    for (let i = 0; i < a.d.length; i++) if (i % 4 !== 3) sum += Math.abs(a.d[i] - b.d[i])
    out.push(`  mean difference between the two: ${(sum / ((a.d.length / 4) * 3)).toFixed(2)} of 255`)
  }
  return out
}, rounds)
console.log(lines.join('\n'))
await browser.close()
