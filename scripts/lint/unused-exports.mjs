// The unused-export check of `npm run lint`: knip over the project's entries
// (knip.json) for exports and types nothing imports, and the same thing exported
// twice. An export used only in its own file counts as unused: drop the `export`.
// Mark a type filled in by declaration merging `@public`.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const KINDS = 'exports,types,duplicates'
const knip = fileURLToPath(new URL('../../node_modules/knip/bin/knip.js', import.meta.url))

/** Runs the check in `directory` (a project with its own knip.json); status 0 when nothing is unused. */
export function checkUnusedExports(directory) {
  if (!existsSync(knip)) return { status: 1, output: 'knip is not installed: run npm install.\n' }
  const run = spawnSync(
    process.execPath,
    [knip, '--include', KINDS, '--no-progress', '--reporter', 'compact', '--directory', directory],
    {
      encoding: 'utf8',
    },
  )
  return { status: run.status ?? 1, output: `${run.stdout}${run.stderr}` }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { status, output } = checkUnusedExports(process.cwd())
  if (output.trim()) process.stdout.write(output)
  process.exit(status)
}
