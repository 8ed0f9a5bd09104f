/*
 * Checks the project's lint rules themselves, by running them on small made-up snippets and
 * looking at what they report. Two of the groups share one ESLint instance and lint text under a
 * pretended path, since the path decides which part of the configuration applies; their helpers
 * keep only the messages of the rules under test. The group between them runs knip as a child
 * process on a throwaway project. Failing snippets are paired with allowed ones, so a rule that
 * became too loose or too strict breaks a test.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * One level above this folder. Taking it from the module's own URL makes the tests independent of
 * the directory they are started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The working directory is where ESLint looks for the configuration and what the relative probe
 * paths below are resolved against.
 */
const eslint = new ESLint({ cwd: root })

/** The import restrictions reported for `code` if it were the file at `filePath`. */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. No file has to exist at the path.
  const [result] = await eslint.lintText(code, { filePath })
  // Other complaints about a snippet, such as an unused variable, are dropped here so they can't
  // decide a case.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

// The first lint has to load the configuration and its plugins, which can outlast Vitest's default
// limit of five seconds.
describe('page folders hold only their page', { timeout: 60_000 }, () => {
  it.each([
    ['an alias into another page', 'src/pages/maintainLog/probe.ts', "import { useRepairLog } from '@/pages/repairLog/use-repairLog'\nuseRepairLog()\n"],
    ['a relative path into another page', 'src/pages/maintainLog/probe.ts', "import { useRepairLog } from '../repairLog/use-repairLog'\nuseRepairLog()\n"],
    [
      'a type-only import',
      'src/pages/maintainLog/probe.ts',
      "import type { RepairLogRow } from '../repairLog/use-repairLog'\nexport type Row = RepairLogRow\n",
    ],
    ['a re-export', 'src/pages/home/probe.ts', "export { signIn } from '@/pages/login/use-login'\n"],
    [
      'a component in a page template file',
      'src/pages/zhiyangCar/probe.vue',
      '<script setup lang="ts">\nimport Cell from \'@/pages/huiyangCar/huiyangCar.vue\'\n</script>\n<template><Cell /></template>\n',
    ],
    ['a stylesheet', 'src/pages/addMainten/probe.ts', "import '../addRepair/addRepair.css'\n"],
    ['shared code importing a page', 'src/domain/probe.ts', "import { signIn } from '@/pages/login/use-login'\nsignIn('', '')\n"],
    ['a shared component importing a page', 'src/components/probe/probe.ts', "import { signIn } from '../../pages/login/use-login'\nsignIn('', '')\n"],
  ])('fails on %s', async (_case, filePath, code) => {
    // Exactly one message is expected, so two overlapping patterns that both report the same
    // import fail the case too.
    expect(await restrictedImports(filePath, code)).toHaveLength(1)
  })

  it.each([
    ['its own files', 'src/pages/repairLog/probe.ts', "import { useRepairLog } from './use-repairLog'\nuseRepairLog()\n"],
    ['its own files through the alias', 'src/pages/repairLog/probe.ts', "import { useRepairLog } from '@/pages/repairLog/use-repairLog'\nuseRepairLog()\n"],
    [
      'shared modules',
      'src/pages/maintainLog/probe.ts',
      "import { storeTabs } from '@/composables/use-work-order-tabs'\nimport { ui } from '../../platform'\nui.toast(storeTabs[0].name)\n",
    ],
    [
      'a page whose name starts like another',
      'src/pages/repairLog_business/probe.ts',
      "import { useRepairAuditList } from './use-repairLog_business'\nuseRepairAuditList()\n",
    ],
  ])('allows %s', async (_case, filePath, code) => {
    // Comparing with an empty list, not just its length, prints the unexpected message when a case
    // fails.
    expect(await restrictedImports(filePath, code)).toEqual([])
  })
})

describe('an export nothing imports fails the lint', { timeout: 60_000 }, () => {
  // The script's path is given to the running Node directly, which avoids the platform-specific
  // launchers in the .bin folder.
  const knip = fileURLToPath(new URL('../node_modules/knip/bin/knip.js', import.meta.url))

  /** Runs the project's knip export check on a two-file project whose library exports `lib`. */
  function unusedExports(lib: string): { failed: boolean; output: string } {
    // Each call gets its own directory outside the repository, so the probes don't share files.
    const dir = mkdtempSync(join(tmpdir(), 'knip-probe-'))
    try {
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'probe', private: true, type: 'module' }))
      // main.ts is the entry and imports only `used`, so anything else that lib.ts exports counts
      // as unused.
      writeFileSync(join(dir, 'knip.json'), JSON.stringify({ entry: ['main.ts'], project: ['*.ts'] }))
      writeFileSync(join(dir, 'main.ts'), "import { used } from './lib'\nconsole.log(used)\n")
      writeFileSync(join(dir, 'lib.ts'), lib)
      // Limiting the check to exports and types keeps other findings from changing the exit
      // status. spawnSync doesn't throw on a non-zero exit, so the status can be read afterwards.
      const run = spawnSync(process.execPath, [knip, '--no-progress', '--include', 'exports,types'], { cwd: dir, encoding: 'utf8' })
      // A process ended by a signal has a null status, which counts as failed here.
      return { failed: run.status !== 0, output: run.stdout + run.stderr }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }

  it('names the export nobody uses', () => {
    const { failed, output } = unusedExports('export const used = 1\nexport const forgotten = 2\n')
    expect(failed).toBe(true)
    // knip would also exit non-zero if it could not run at all; the name in the output shows that
    // it failed because of this export.
    expect(output).toContain('forgotten')
  })

  it('passes when every export is used', () => {
    // The counterpart of the test above: the same project without the extra export must pass, so
    // the setup itself isn't what fails.
    expect(unusedExports('export const used = 1\n').failed).toBe(false)
  })
})

describe('route files do HTTP only', { timeout: 60_000 }, () => {
  const ROUTE = 'server/src/routes/probe.ts'
  // The import rule is the typescript-eslint one, with a different id from the core rule checked
  // above. It can let type-only imports through, which the `Db` case below depends on.
  const LAYER_RULES = new Set(['no-restricted-syntax', '@typescript-eslint/no-restricted-imports'])

  /** The layer problems reported for `code` as the file at `filePath`. */
  async function layerProblems(code: string, filePath = ROUTE): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath })
    // Messages without a rule, such as parse errors, have a null id and are filtered out. The line
    // number helps to find the spot in a snippet.
    return result.messages.filter((m) => m.ruleId && LAYER_RULES.has(m.ruleId)).map((m) => `${m.line}: ${m.message}`)
  }

  it.each([
    ['a SELECT string', "export const q = 'SELECT id FROM users'\n"],
    ['an UPDATE in a template', 'export const q = (c: string) => `UPDATE stores SET ${c} = ?`\n'],
    ['a condition spliced into a query elsewhere', "export const where = 'c.status = 1 ' + 'WHERE x'\n"],
    ['a value import of the SQL helpers', "import { get } from '../lib/sql.js'\nexport const f = get\n"],
    ['a placeholder list', "import { placeholders } from '../lib/access.js'\nexport const f = placeholders\n"],
    ['a Kysely query', "export const f = (db: any) => db.selectFrom('users').selectAll().execute()\n"],
    ['a transaction', 'export const f = (db: any) => db.transaction().execute(async () => 1)\n'],
    ["Kysely's sql tag", "import { sql } from 'kysely'\nexport const q = sql`SELECT 1`\n"],
  ])('fails on %s', async (_case, code) => {
    // Any number of messages will do, since one snippet may match several of the restricted
    // patterns.
    expect((await layerProblems(code)).length).toBeGreaterThan(0)
  })

  it.each([
    ['the database type', "import type { Db } from '../lib/sql.js'\nexport const f = (db: Db) => db\n"],
    [
      'a repository call with messages in the app’s words',
      "import { findStore } from '../repositories/stores.js'\nexport const f = (db: any) => findStore(db, 1) ?? '门店不存在'\n",
    ],
  ])('allows %s', async (_case, code) => {
    expect(await layerProblems(code)).toEqual([])
  })

  // Applies the same two rules to the real route files. lintFiles throws when its pattern matches
  // nothing, so moving the folder can't turn this into an empty pass.
  it('holds for every route file', async () => {
    const results = await eslint.lintFiles(['server/src/routes/**/*.ts'])
    const problems = results.flatMap((r) => r.messages.filter((m) => m.ruleId && LAYER_RULES.has(m.ruleId)).map((m) => `${r.filePath}:${m.line} ${m.message}`))
    expect(problems).toEqual([])
  })
})
