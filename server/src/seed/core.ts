import type Database from 'better-sqlite3'

/** Demo accounts, stores, customers, vehicles, work orders, reservations and coupons. */
export function seedCore(_db: Database.Database): void {}
