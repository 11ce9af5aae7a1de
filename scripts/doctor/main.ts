// npm run doctor -- <client address | config.json address | API address> [--origin <client origin>]
import { runDoctor, type Row } from './checks'

const MARK: Record<Row['status'], string> = { ok: 'ok', warn: 'WARN', fail: 'FAIL', skip: 'skip' }

/** The rows as a plain table: status, check, what was found, and under a row that is not ok its fix. */
export function table(rows: Row[]): string {
  const width = Math.max(...rows.map((r) => r.check.length))
  return rows
    .map((r) => `${MARK[r.status].padEnd(4)}  ${r.check.padEnd(width)}  ${r.detail}${r.fix ? `\n${' '.repeat(width + 8)}fix: ${r.fix}` : ''}`)
    .join('\n')
}

async function main(argv: string[]): Promise<number> {
  const args = [...argv]
  const at = args.indexOf('--origin')
  const origin = at >= 0 ? args.splice(at, 2)[1] : undefined
  const [address] = args
  if (!address || args.length > 1) {
    console.error('usage: npm run doctor -- <client address | config.json address | API address> [--origin <client origin>]')
    return 2
  }
  const rows = await runDoctor(address, { origin })
  console.log(table(rows))
  const count = (s: Row['status']) => rows.filter((r) => r.status === s).length
  console.log(`\n${count('ok')} ok, ${count('warn')} warnings, ${count('fail')} failed, ${count('skip')} skipped`)
  return count('fail') > 0 ? 1 : 0
}

void main(process.argv.slice(2)).then((code) => (process.exitCode = code))
