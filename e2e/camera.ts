import { rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LaunchOptions } from '@playwright/test'
import QRCode from 'qrcode'
import { test as base } from './harness'

const W = 640
const H = 480

/** One 640 × 480 frame (4:2:0): the QR code of `text` in the middle of a light picture, or only the picture. */
function writeFrame(file: string, text: string | null): void {
  const y = Buffer.alloc(W * H, 200)
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const quiet = 4
    const cell = Math.floor((Math.min(W, H) * 0.8) / (modules.size + 2 * quiet))
    const side = cell * (modules.size + 2 * quiet)
    const left = Math.floor((W - side) / 2)
    const top = Math.floor((H - side) / 2)
    for (let py = 0; py < side; py++) {
      for (let px = 0; px < side; px++) {
        const r = Math.floor(py / cell) - quiet
        const c = Math.floor(px / cell) - quiet
        const dark = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c)
        y[(top + py) * W + left + px] = dark ? 16 : 235
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
}

/**
 * A test whose browser (a worker of its own) films Chromium's fake camera, and
 * `showOnCamera` to put the code the member shows in front of it (null: no code).
 * The file is not under test-results/: Playwright clears that while the browser runs.
 */
export function withFakeCamera(name: string) {
  const file = join(tmpdir(), `coach-e2e-${name}-camera-${process.pid}.y4m`)
  const showOnCamera = (text: string | null) => writeFrame(file, text)
  const test = base.extend<object, { launchOptions: LaunchOptions }>({
    launchOptions: [
      async ({ launchOptions }, use) => {
        showOnCamera(null)
        await use({
          ...launchOptions,
          args: [
            ...(launchOptions.args ?? []),
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${file}`,
          ],
        })
        rmSync(file, { force: true })
      },
      { scope: 'worker' },
    ],
  })
  return { test, showOnCamera }
}
