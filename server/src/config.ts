import type Database from 'better-sqlite3'

export interface AppConfig {
  dataDir: string
  /** DATA_DIR/files: uploaded pictures, served at /files/. */
  filesDir: string
  /** Sandbox endpoints (/sandbox/...) on, SMS codes printed to the log. */
  sandbox: boolean
  /** A session ends after this many minutes without a request. */
  sessionIdleMinutes: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
    config: AppConfig
  }
}
