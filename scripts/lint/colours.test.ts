// @vitest-environment node
// The project's own lint configuration, run over small fixtures: a colour written by hand
// anywhere but the kit is refused, the kit's own names pass.
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname })

async function colourErrors(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === 'kit/no-colour-literal').map((m) => `${m.line}:${m.column} ${m.message.split(':')[0]}`)
}

const screen = (style: string, template = '<div class="box" />', script = '') =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n\n<style scoped>\n${style}\n</style>\n`

describe('the colour lint', () => {
  // The first run loads the whole lint configuration (parsers, plugins): slow on a busy machine.
  beforeAll(() => eslint.lintText('', { filePath: 'src/views/notices/Warm.vue' }), 60_000)

  it.each([
    ['a hex colour', '.box {\n  color: #fff;\n}', '11:10 Colour literal #fff'],
    ['rgb() in a shorthand', '.box {\n  border: 1px solid rgb(1, 2, 3);\n}', '11:21 Colour literal rgb(1, 2, 3)'],
    ['hsl() in a shadow', '.box {\n  box-shadow: 0 1px 2px hsla(0, 0%, 0%, 0.1);\n}', '11:25 Colour literal hsla(0, 0%, 0%, 0.1)'],
    ['a named colour', '.box {\n  background: white;\n}', '11:15 Colour literal white'],
    ['a colour in a custom property', ':root {\n  --van-nav-bar-icon-color: #333;\n}', '11:29 Colour literal #333'],
  ])('refuses %s in a screen style', async (_, style, error) => {
    expect(await colourErrors(screen(style), 'src/views/notices/Fixture.vue')).toEqual([error])
  })

  it('refuses colours in template attributes and script strings', async () => {
    const code = screen('.box {\n  color: var(--app-text);\n}', '<van-loading color="#fff" style="color: red" />', "const ink = '#000'")
    expect(await colourErrors(code, 'src/views/notices/Fixture.vue')).toEqual([
      '2:14 Colour literal #000',
      '6:23 Colour literal #fff',
      '6:43 Colour literal red',
    ])
  })

  it('refuses a colour in a stylesheet of the screens', async () => {
    expect(await colourErrors('/* #fff in a comment is fine */\n.a {\n  color: #abcdef;\n}\n', 'src/views/stats/parts/fixture.css')).toEqual([
      '3:10 Colour literal #abcdef',
    ])
  })

  it("passes the kit's names, keywords and words that only look like colours", async () => {
    const style = [
      '.box {',
      '  color: var(--app-text-strong);',
      '  background: var(--app-panel-bg);',
      '  border: 1px solid transparent;',
      '  fill: currentColor;',
      "  font-family: 'Noto Sans', sans-serif;",
      '  transition: color 0.2s;',
      '}',
      '.box--gold:hover {',
      '  color: var(--app-gold);',
      '}',
    ].join('\n')
    expect(await colourErrors(screen(style, '<div class="gold" data-tone="red" />'), 'src/views/notices/Fixture.vue')).toEqual([])
  })

  it("leaves the kit's stylesheet and its canvas colour module alone", async () => {
    expect(await colourErrors(':root {\n  --app-text: #333;\n}\n', 'src/styles.css')).toEqual([])
    expect(await colourErrors("export const INK = '#000'\n", 'src/ui/colours.ts')).toEqual([])
  })
})
