// @vitest-environment node
// The unused-export check of `npm run lint`, with the project's own knip.json, over a small
// project: an export nothing imports is refused by name, and the same project passes once it goes.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
// @ts-expect-error -- a plain script without types
import { checkUnusedExports } from './unused-exports.mjs'

const dir = mkdtempSync(join(tmpdir(), 'unused-exports-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function project(lib: string) {
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'fixture', private: true, type: 'module' }))
  copyFileSync(new URL('../../knip.json', import.meta.url), join(dir, 'knip.json'))
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { module: 'esnext', moduleResolution: 'bundler' } }),
  )
  rmSync(join(dir, 'src'), { recursive: true, force: true })
  const src = join(dir, 'src')
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'main.ts'), "import { shown } from './lib'\nconsole.log(shown())\n")
  writeFileSync(join(src, 'lib.ts'), lib)
}

describe('the unused-export check', () => {
  it('refuses an export nothing imports, and one used only in its own file', { timeout: 60_000 }, () => {
    project(
      "export const label = '体侧'\nexport function shown(): string {\n  return label\n}\nexport const forgotten = 1\n",
    )
    const { status, output } = checkUnusedExports(dir) as { status: number; output: string }
    expect(status).not.toBe(0)
    expect(output).toContain('src/lib.ts: label, forgotten')
  })

  it('passes once only what is imported is exported', { timeout: 60_000 }, () => {
    project("const label = '体侧'\nexport function shown(): string {\n  return label\n}\n")
    expect(checkUnusedExports(dir)).toEqual({ status: 0, output: '' })
  })
})
