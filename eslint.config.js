import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// The parts of the client and what each may import, as the folders' READMEs say it in words; the
// composition root (`src/app.ts`, `src/App.vue`, `src/main.ts`, `src/windows.ts`,
// `src/tabFrames.ts`) joins them and is the one place that may import every part.
const SUBSYSTEMS = ['home', 'booking', 'orders', 'content', 'reminders']
const KIT = 'screen'
// the public files of each subsystem: its records, and where one needs it a second small door
const PUBLIC = { booking: ['booking/records', 'booking/classCalendar'] }
const publicFiles = (s) => PUBLIC[s] ?? [`${s}/records`]
const mayImport = {
  platform: [],
  net: ['platform'],
  [KIT]: ['net', 'platform'],
  app: [KIT, 'net', 'platform'],
  // a screen folder reads another subsystem only through its public file
  ...Object.fromEntries(SUBSYSTEMS.map((s) => [s, [KIT, 'net', 'platform', ...SUBSYSTEMS.filter((o) => o !== s).flatMap(publicFiles)]])),
  // the shared test module stands on what the screens stand on
  test: [KIT, 'net', 'platform'],
}
// pictures and texts: anyone's
const EVERYONE = ['assets']
// what a test adds: the shared test module, and a library's file reached by its path
const TESTS = ['test']

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/**
 * A relative import that leaves a folder `depth` levels below its part and lands outside what the
 * part may import; `allowed` holds folders (anything inside them) and files (`booking/records`).
 */
function leavingPart(allowed, depth, extra = '') {
  const up = '\\.\\./'.repeat(depth)
  const targets = allowed.map((a) => (a.includes('/') ? `${escape(a)}(\\.ts)?$` : `${escape(a)}(/|$)`))
  return `^${up}(?!${[...targets, ...(extra ? [extra] : [])].join('|')})`
}
// esquery reads a regular expression up to its next slash, so the selector spells a slash as \x2F
const selectorRegex = (regex) => regex.replaceAll('/', '\\x2F')

function border(part, allowed, { files, depth, tests = false }) {
  const extra = tests ? '(\\.\\./)*node_modules/' : ''
  const list = [...allowed, ...EVERYONE, ...(tests ? TESTS : [])]
  const regex = leavingPart(list, depth, extra)
  const message = `${part === KIT ? 'the screen kit' : `src/${part}/`} may import ${allowed.length ? allowed.map((a) => (a.includes('/') ? `${a}.ts` : `${a}/`)).join(', ') : 'no part of the app'}${tests ? ' (and, in a test, src/test/)' : ''}; see its README`
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
      // a lazy import() is no import declaration: the same border, as syntax
      'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${selectorRegex(regex)}/]`, message }],
    },
  }
}

const code = (folder) => [`${folder}/*.ts`, `${folder}/*.vue`]
const nested = (folder) => [`${folder}/*/**/*.ts`, `${folder}/*/**/*.vue`]
const borders = Object.entries(mayImport).flatMap(([part, allowed]) => [
  border(part, allowed, { files: code(`src/${part}`), depth: 1 }),
  // a folder inside a part (platform/native) may use its part; the border is one level further up
  border(part, allowed, { files: nested(`src/${part}`), depth: 2 }),
  ...(part === 'test'
    ? []
    : [
        border(part, allowed, { files: [`src/${part}/*.test.ts`, `src/${part}/fixtures.ts`], depth: 1, tests: true }),
        border(part, allowed, { files: [`src/${part}/*/**/*.test.ts`, `src/${part}/*/**/fixtures.ts`], depth: 2, tests: true }),
      ]),
])

// The rooms of src/platform/ and which rooms below each may use; `index.ts` above them is the door
// the app comes in by, and only the native shell, which installs the facilities there, reaches it.
const ROOMS = {
  page: [],
  storage: [],
  files: [],
  windows: ['page'],
  dialogs: ['windows'],
  widgets: ['windows', 'page'],
  native: ['page', 'storage', 'files', 'windows', 'index'],
}
// a room's border and its part's, in one rule each: a later setting of a rule replaces an earlier one
function roomBorder(room, below, partBorder) {
  const targets = below.map((r) => (r === 'index' ? 'index(\\.ts)?$' : `${r}/`))
  const regex = `^\\.\\./(?!${[...targets, '\\.\\./'].join('|')})`
  const message = `src/platform/${room}/ may import ${below.length ? below.map((r) => (r === 'index' ? 'platform/index.ts' : `platform/${r}/`)).join(', ') : 'no other room of platform/'}; see platform/README.md`
  const [, part] = partBorder.rules['no-restricted-imports']
  const [, ...partSyntax] = partBorder.rules['no-restricted-syntax']
  return {
    files: partBorder.files.map((f) => f.replace('src/platform/*/', `src/platform/${room}/`)),
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex, message }, ...part.patterns] }],
      'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${selectorRegex(regex)}/]`, message }, ...partSyntax],
    },
  }
}
const platformNested = borders.filter((b) => b.files.some((f) => f.startsWith('src/platform/*/')))
const roomBorders = Object.entries(ROOMS).flatMap(([room, below]) => platformNested.map((b) => roomBorder(room, below, b)))

export default tseslint.config(
  // the native projects are made by the Capacitor command line, and carry a copy of the build
  { ignores: ['dist/**', 'dist-native/**', 'android/**', 'ios/**', 'node_modules/**', 'data/**', 'test-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    // the Vue plugin's own configuration brings the parser of .vue files; their scripts are TypeScript
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    // with the types read: a call the library has marked deprecated, and a promise that nobody
    // awaits, catches or marks `void` (its failure would go unseen), fail the check
    files: ['src/**/*.ts', 'src/**/*.vue', 'build/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: { '@typescript-eslint/no-deprecated': 'error', '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // a test builds the small frames it mounts beside its cases
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  ...borders,
  ...roomBorders,
  {
    // the stand-in server is an independent peer of the client
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+src(/|$)', message: 'the stand-in server never imports the client (src/)' }] }],
    },
  },
)
