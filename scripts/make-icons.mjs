// Draws the app icons (any and maskable, in the sizes browsers ask for) from the
// logo with the system's Chromium. Run once when the logo changes; the PNGs are committed.
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

const logo = readFileSync(new URL('../src/assets/logo.svg', import.meta.url), 'utf8')
const art = logo.replace(/<rect width="96" height="96" rx="24" fill="#d43f1a"\/>/, '')
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const size of [192, 512]) {
  for (const maskable of [false, true]) {
    // A maskable icon fills the square and keeps its drawing inside the middle 80 %.
    const inner = maskable ? size * 0.7 : size
    const svg = maskable
      ? `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="100%" height="100%" fill="#d43f1a"/><svg x="${(size - inner) / 2}" y="${(size - inner) / 2}" width="${inner}" height="${inner}" viewBox="0 0 96 96">${art.replace(/^<svg[^>]*>|<\/svg>$/g, '')}</svg></svg>`
      : logo.replace('<svg ', `<svg width="${size}" height="${size}" `)
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`)
    const name = `public/icons/icon-${size}${maskable ? '-maskable' : ''}.png`
    await page.locator('svg').first().screenshot({ path: name, omitBackground: true })
    console.log(name)
  }
}
await browser.close()
