import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * With TEST_DATABASE_URL (a PostgreSQL server the tests may create databases on), every test app gets
 * a database of its own, dropped when the app closes. Without it, undefined: the app uses SQLite.
 */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> } | undefined> {
  const admin = process.env.TEST_DATABASE_URL
  if (!admin) return undefined
  const name = `platform_test_${randomBytes(6).toString('hex')}`
  const client = new pg.Client({ connectionString: admin })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(admin)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin })
      await c.connect()
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await c.end()
      }
    },
  }
}
