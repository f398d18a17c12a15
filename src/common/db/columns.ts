// Reading and writing table cells: INTEGER columns hold integers and TEXT columns texts, unconverted.
import { FormatError } from '../net/codec';
import type { SqlRow, SqlValue } from '../../platform/sqlite';

export type ColumnType = 'INTEGER' | 'TEXT';

/** An INTEGER cell as an optional integer (NULL gives an empty field). */
export function readInt(row: SqlRow, table: string, column: string): number | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'bigint' && Number.isSafeInteger(Number(v))) return Number(v);
  throw new FormatError(`${table}.${column}`, `expected an integer, got ${describe(v)}`);
}

/** A TEXT cell as an optional text (NULL gives an empty field). */
export function readText(row: SqlRow, table: string, column: string): string | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  throw new FormatError(`${table}.${column}`, `expected a text, got ${describe(v)}`);
}

/** A cell of a column that the schema declares NOT NULL. */
export function present<T>(value: T | null, table: string, column: string): T {
  if (value === null) throw new FormatError(`${table}.${column}`, 'required value missing');
  return value;
}

/** The value to bind for a record field. A fraction in an INTEGER column would be stored as a real that
 * no reader accepts, so it is refused before anything is written. */
export function bindValue(value: unknown, type: ColumnType, table: string, column: string): SqlValue {
  if (value === null || value === undefined) return null;
  if (type === 'INTEGER' && typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (type === 'TEXT' && typeof value === 'string') return value;
  throw new FormatError(`${table}.${column}`, `expected ${type === 'INTEGER' ? 'an integer' : 'a text'}, got ${typeof value}`);
}

// The kind only: cells hold users' data, which error messages do not repeat.
function describe(v: SqlValue): string {
  if (v instanceof Uint8Array) return 'a blob';
  return typeof v === 'number' ? 'a real' : `a ${typeof v}`;
}
