// Every README names only files that exist. A file name is a backticked token outside a code block
// with a file extension (`frame.ts`, `net/fields.ts`, `routes/user.ts`); it is looked for beside the
// README, then from the project root, then from `src/` (where the parts are named by folder). Not
// file names of the repository, and skipped: a token with a glob or a placeholder (`*.test.ts`,
// `<name>.vue`, `…Tab.vue`), an address (`/files/a.png`), what the build or a run writes into a
// git-ignored folder (`data/centre.db`), and `config.json`, which the deployment puts beside the
// built client.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = import.meta.dirname
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'data', 'test-results', '.git'])
const FILE = /^[\w@.\-][\w@.\-/]*\.(ts|vue|md|json|css|svg|mjs|js|txt|html|webmanifest|png|jpg|mp4|db)$/
const PLACEHOLDER = /[*?{}<>[\]…$]/
const DEPLOYED = new Set(['config.json'])
const IGNORED = readFileSync(join(import.meta.dirname, '.gitignore'), 'utf8')
  .split('\n')
  .filter((line) => /^[\w.-]+\/$/.test(line.trim()))
  .map((line) => line.trim())
const bases = (readme: string): string[] => [dirname(readme), ROOT, join(ROOT, 'src')]

function readmes(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (e.isDirectory()) return SKIPPED_FOLDERS.has(e.name) ? [] : readmes(join(dir, e.name))
    return e.name === 'README.md' ? [join(dir, e.name)] : []
  })
}

/** The backticked file names of a README's text, code blocks left out. */
export function fileNames(markdown: string): string[] {
  const prose = markdown.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '')
  const tokens = [...prose.matchAll(/`([^`\n]+)`/g)].map((m) => m[1].trim())
  const named = tokens.filter((t) => FILE.test(t) && !PLACEHOLDER.test(t) && !DEPLOYED.has(t) && !IGNORED.some((folder) => t.startsWith(folder)))
  return [...new Set(named)]
}

const missing = (readme: string): string[] =>
  fileNames(readFileSync(readme, 'utf8')).filter((name) => !bases(readme).some((base) => existsSync(join(base, name))))

describe('the rule for a file name', () => {
  it.each([
    { text: 'see `frame.ts` and `net/fields.ts`, `config.json`', names: ['frame.ts', 'net/fields.ts'] },
    { text: '`useFrame({ kind })`, `user_obj`, `/api/Order/GetComment`, `src/`', names: [] },
    { text: '`*.test.ts`, `<name>.vue`, `…Tab.vue`, `web-{hash}.js`', names: [] },
    { text: '`/files/photo-9999.png`, `data/centre.db`, `dist/index.html`, `config.json`', names: [] },
    { text: 'before\n```vue\nimport A from `./Gone.vue`\n```\nafter `Here.vue`', names: ['Here.vue'] },
  ])('$text', ({ text, names }) => {
    expect(fileNames(text)).toEqual(names)
  })
})

describe.each(readmes(ROOT).map((r) => relative(ROOT, r)))('%s', (readme) => {
  it('names only files that exist', () => {
    expect(missing(join(ROOT, readme))).toEqual([])
  })
})
