// The SQL of a backup and a restore: every table of ours, its columns and rows, the same on
// SQLite and PostgreSQL, so a copy of one restores into the other.
import type { Db, Param, Row } from './driver';

/** The migrations' own table: a restore's database has run them already. */
export const MIGRATIONS_TABLE = 'schema_migrations';

const NAME = /^[a-z_][a-z0-9_]*$/;
const quoted = (name: string): string => {
  // Names come from the database's own catalogue; anything else never reaches the SQL.
  if (!NAME.test(name)) throw new Error(`"${name}" is not a table or column name of ours`);
  return `"${name}"`;
};

/** Our tables, in name order. */
export async function tableNames(db: Db): Promise<string[]> {
  const rows =
    db.kind === 'sqlite'
      ? await db.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
      : await db.all<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
        );
  return rows.map((r) => r.name);
}

export async function columnNames(db: Db, table: string): Promise<string[]> {
  if (db.kind === 'sqlite')
    return (await db.all<{ name: string }>(`PRAGMA table_info(${quoted(table)})`)).map((r) => r.name);
  const rows = await db.all<{ name: string }>(
    'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position',
    [table],
  );
  return rows.map((r) => r.name);
}

export async function readRows(db: Db, table: string, columns: readonly string[]): Promise<Row[]> {
  return db.all(`SELECT ${columns.map(quoted).join(', ')} FROM ${quoted(table)}`);
}

export async function rowCount(db: Db, table: string): Promise<number> {
  const rows = await db.all<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${quoted(table)}`);
  return Number(rows[0]?.n ?? 0);
}

export async function clearTable(db: Db, table: string): Promise<void> {
  await db.run(`DELETE FROM ${quoted(table)}`);
}

/** Inserts rows in batches that stay under both databases' limit on parameters. */
export async function insertRows(
  db: Db,
  table: string,
  columns: readonly string[],
  rows: readonly Param[][],
): Promise<void> {
  if (columns.length === 0 || rows.length === 0) return;
  const per = Math.max(1, Math.floor(30_000 / columns.length));
  const head = `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES `;
  const one = `(${columns.map(() => '?').join(', ')})`;
  for (let i = 0; i < rows.length; i += per) {
    const part = rows.slice(i, i + per);
    await db.run(head + part.map(() => one).join(', '), part.flat());
  }
}

/** PostgreSQL's identity columns go on after the highest id restored (SQLite's follow by themselves). */
export async function continueIdentities(db: Db, table: string): Promise<void> {
  if (db.kind !== 'postgres') return;
  const cols = await db.all<{ name: string }>(
    "SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND is_identity = 'YES'",
    [table],
  );
  for (const { name } of cols) {
    await db.all(
      `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE((SELECT MAX(${quoted(name)}) FROM ${quoted(table)}), 0) + 1, false)`,
      [quoted(table), name],
    );
  }
}
