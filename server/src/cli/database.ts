import { resolve } from 'node:path'
import { serverSettings } from '../config.js'
import { migrate, openDatabase, type OpenedDatabase } from '../plugins/db.js'

/** The platform database the server would use with this environment (DATABASE_URL or DATA_DIR), migrated. */
export async function openPlatformDatabase(env = process.env): Promise<OpenedDatabase & { dataDir: string }> {
  const settings = serverSettings(env)
  const dataDir = resolve(settings.dataDir)
  const opened = openDatabase({ dataDir, databaseUrl: settings.databaseUrl })
  await migrate(opened.db)
  return { ...opened, dataDir }
}
