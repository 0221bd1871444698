import type { ColumnFact, StoreFileFacts } from './engine/types';
import { CREATE_OWN_TABLES, CREATE_TABLES, SCHEMA_VERSION } from './schema';

/** Each table's columns as a file declares them, read from the creation statements themselves. */
function declaredTables(statements: readonly string[]): Readonly<Record<string, readonly ColumnFact[]>> {
  return Object.fromEntries(
    statements.map((statement) => {
      const [, table, body] = /^CREATE TABLE (?:IF NOT EXISTS )?(\w+) \(([\s\S]*)\)$/.exec(statement.trim()) ?? [];
      if (!table || !body) throw new Error(`unreadable creation statement: ${statement}`);
      const columns = body
        .split(',')
        .map((line) => line.trim())
        .filter(Boolean)
        .map((line): ColumnFact => {
          const [name, type] = line.split(/\s+/);
          return { name, type, notNull: /\bNOT NULL\b/.test(line), primaryKey: /\bPRIMARY KEY\b/.test(line) ? 1 : 0 };
        });
      return [table, columns];
    }),
  );
}

/** The columns each of the four tables must have. */
export const EXPECTED_TABLES = declaredTables(CREATE_TABLES);

/** The store's own tables, which a file may lack: an import carries one over only when its columns are these. */
export const OWN_TABLES = declaredTables(CREATE_OWN_TABLES);

const sameColumn = (a: ColumnFact, b: ColumnFact) =>
  a.name === b.name && a.type.toUpperCase() === b.type.toUpperCase() && a.notNull === b.notNull && a.primaryKey === b.primaryKey;

/**
 * Why a file cannot stand in for the store, or null when it can: schema version 1, the four tables with
 * exactly their columns, a clean integrity check and no write-ahead log. Whatever else the file declares (tables,
 * indexes, triggers, views) is left behind: an import copies only the rows of our tables.
 */
export function storeFileProblem(facts: StoreFileFacts): string | null {
  if (facts.userVersion !== SCHEMA_VERSION) return `user_version ${facts.userVersion}`;
  for (const [table, expected] of Object.entries(EXPECTED_TABLES)) {
    const found = facts.tables[table];
    if (!found) return `no table ${table}`;
    if (found.length !== expected.length || !expected.every((column, i) => sameColumn(column, found[i]))) {
      return `table ${table} has other columns`;
    }
  }
  if (facts.integrity.length !== 1 || facts.integrity[0] !== 'ok') return 'integrity check failed';
  // The store's file systems have no shared memory for the log's index: opening such a file as the store fails.
  if (facts.journalMode.toLowerCase() === 'wal') return 'write-ahead-log mode';
  return null;
}
