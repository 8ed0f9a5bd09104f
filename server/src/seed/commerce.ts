import type Database from 'better-sqlite3'

/** Demo data of the wallet, bank cards, payment passwords and mall; runs after the core seed. */
export function seedCommerce(_db: Database.Database): void {}
