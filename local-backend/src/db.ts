/** The SQLite database: opening, per-area schema creation, and clearing for a reset. */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { BackendArea } from './area'

export type Database = BetterSqlite3.Database

/** A kept file at `path`, or a fresh in-memory database without one. */
export function openDatabase(path?: string): Database {
  if (path) mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path ?? ':memory:')
  if (path) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  return db
}

export function migrateAll(db: Database, areas: readonly BackendArea[]): void {
  db.transaction(() => {
    for (const area of areas) area.migrate(db)
  })()
}

export function getMeta(db: Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(db: Database, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/** Empty every table except `meta` and the kept ones, and restart their id counters. */
export function clearTables(db: Database, keep: ReadonlySet<string>): void {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string
    }[]
  )
    .map((row) => row.name)
    .filter((name) => name !== 'meta' && !keep.has(name))
  const hasSequence =
    db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get() !== undefined
  // Rows are removed in any order, so references are not checked meanwhile.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const name of tables) {
        db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`)
        if (hasSequence) db.prepare('DELETE FROM sqlite_sequence WHERE name = ?').run(name)
      }
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
