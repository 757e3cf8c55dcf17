#!/usr/bin/env node
// Draws the pictures once, from their SVG sources; the results are committed.
//   --app   the client's own pictures (src/assets/**/*.svg) as WebP at three times the
//           size they are drawn at: an <img> of an SVG is parsed as a document of its own
//           on the main thread (12–37 ms each on a mid-range phone), a raster one is
//           decoded off it.
//   --demo  the demo service's pictures (avatars, the action library, the training photo)
//           as photos a phone uploads: JPEG at 1280 × 960 (avatars 640 × 640) with a lit
//           background, lens falloff and sensor grain, so the client meets what a club's
//           real data costs to fetch and decode.
// Needs Chromium (CHROME_PATH) and ImageMagick's `convert`.
// Usage: node scripts/make-pictures.mjs [--app] [--demo]   (both without flags)
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const MEDIA = join(ROOT, 'server/media')
const ASSETS = join(ROOT, 'src/assets')
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium'
const args = process.argv.slice(2)
const both = !args.includes('--app') && !args.includes('--demo')

const svgData = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`

/** The SVG's own size: width/height, else its viewBox. */
function sizeOf(svg) {
  const tag = /<svg[^>]*>/.exec(svg)[0]
  const w = /\bwidth="([\d.]+)"/.exec(tag)
  const h = /\bheight="([\d.]+)"/.exec(tag)
  if (w && h) return [Number(w[1]), Number(h[1])]
  const vb = /viewBox="[\d.-]+ [\d.-]+ ([\d.]+) ([\d.]+)"/.exec(tag)
  return [Number(vb[1]), Number(vb[2])]
}

function svgFiles(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n)
    return statSync(p).isDirectory() ? svgFiles(p) : n.endsWith('.svg') ? [p] : []
  })
}

/** The app's pictures: transparent WebP, three device pixels per CSS pixel (at most 1125 wide). */
async function appPictures(browser, tmp) {
  let n = 0
  for (const file of svgFiles(ASSETS)) {
    const svg = readFileSync(file, 'utf8')
    const [w, h] = sizeOf(svg)
    const scale = Math.min(3, 1125 / Math.max(w, h))
    const ctx = await browser.newContext({
      viewport: { width: Math.ceil(w), height: Math.ceil(h) },
      deviceScaleFactor: scale,
    })
    const p = await ctx.newPage()
    await p.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block;width:${w}px;height:${h}px}</style><img src="${svgData(svg)}">`,
    )
    await p.locator('img').evaluate((img) => img.decode())
    const png = join(tmp, `app-${n}.png`)
    await p.screenshot({ path: png, omitBackground: true })
    await ctx.close()
    // Icons lossless; drawings lossy, where lossless would weigh tens of kilobytes (the login banner 120 KB).
    const how = Math.max(w, h) > 100 ? ['-quality', '88'] : ['-define', 'webp:lossless=true']
    execFileSync('convert', [
      png,
      ...how,
      '-define',
      'webp:method=6',
      '-strip',
      file.replace(/\.svg$/, '.webp'),
    ])
    n++
  }
  return n
}

const photoPage = (svg, w, h, seed) => `<!doctype html><style>
html,body{margin:0;width:${w}px;height:${h}px;overflow:hidden}
body{background:
  radial-gradient(ellipse at ${30 + (seed % 40)}% 20%, rgba(255,250,235,.9), rgba(255,250,235,0) 60%),
  linear-gradient(180deg, hsl(${(seed * 47) % 360} 18% 78%) 0 62%, hsl(${(seed * 47 + 20) % 360} 14% 52%) 62% 100%)}
img{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;mix-blend-mode:multiply;filter:blur(.6px) saturate(.9)}
.shade{position:absolute;inset:0;background:radial-gradient(ellipse at 50% 45%, rgba(0,0,0,0) 45%, rgba(0,0,0,.38) 100%)}
</style><img src="${svgData(svg)}"><div class="shade"></div>`

/** [folder, width, height]: what each kind of demo picture is taken at. */
const KINDS = [
  ['avatars', 640, 640],
  ['library', 1280, 960],
]

async function demoPhotos(browser, tmp) {
  let n = 0
  for (const [folder, w, h] of KINDS) {
    const dir = join(MEDIA, folder)
    const ctx = await browser.newContext({ viewport: { width: w, height: h } })
    const p = await ctx.newPage()
    for (const name of readdirSync(dir)
      .filter((f) => f.endsWith('.svg'))
      .sort()) {
      await p.setContent(photoPage(readFileSync(join(dir, name), 'utf8'), w, h, n + 7))
      await p.locator('img').evaluate((img) => img.decode())
      const png = join(tmp, `demo-${n}.png`)
      await p.screenshot({ path: png })
      // Grain as a phone camera leaves it; 4:2:0 at quality 85 as phones save.
      execFileSync('convert', [
        png,
        '-attenuate',
        '0.35',
        '+noise',
        'Gaussian',
        '-quality',
        '85',
        '-sampling-factor',
        '4:2:0',
        '-strip',
        join(dir, name.replace(/\.svg$/, '.jpg')),
      ])
      n++
    }
    await ctx.close()
  }
  // The training photo of the class records: one more picture of an action.
  copyFileSync(join(MEDIA, 'library/action-05.jpg'), join(MEDIA, 'records/training.jpg'))
  return n
}

async function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'pictures-'))
  const browser = await chromium.launch({ executablePath: CHROME })
  try {
    if (both || args.includes('--app'))
      console.log(`${await appPictures(browser, tmp)} pictures written under src/assets/`)
    if (both || args.includes('--demo'))
      console.log(`${await demoPhotos(browser, tmp)} photos written under server/media/`)
  } finally {
    await browser.close()
    rmSync(tmp, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
