import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/** The import restrictions reported for `code` if it were the file at `filePath`. */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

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
    expect(await restrictedImports(filePath, code)).toEqual([])
  })
})

describe('an export nothing imports fails the lint', { timeout: 60_000 }, () => {
  const knip = fileURLToPath(new URL('../node_modules/knip/bin/knip.js', import.meta.url))

  /** Runs the project's knip export check on a two-file project whose library exports `lib`. */
  function unusedExports(lib: string): { failed: boolean; output: string } {
    const dir = mkdtempSync(join(tmpdir(), 'knip-probe-'))
    try {
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'probe', private: true, type: 'module' }))
      writeFileSync(join(dir, 'knip.json'), JSON.stringify({ entry: ['main.ts'], project: ['*.ts'] }))
      writeFileSync(join(dir, 'main.ts'), "import { used } from './lib'\nconsole.log(used)\n")
      writeFileSync(join(dir, 'lib.ts'), lib)
      const run = spawnSync(process.execPath, [knip, '--no-progress', '--include', 'exports,types'], { cwd: dir, encoding: 'utf8' })
      return { failed: run.status !== 0, output: run.stdout + run.stderr }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }

  it('names the export nobody uses', () => {
    const { failed, output } = unusedExports('export const used = 1\nexport const forgotten = 2\n')
    expect(failed).toBe(true)
    expect(output).toContain('forgotten')
  })

  it('passes when every export is used', () => {
    expect(unusedExports('export const used = 1\n').failed).toBe(false)
  })
})
