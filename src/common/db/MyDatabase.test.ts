// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openMemoryConnection } from '../../platform/sqlite/memory';
import type { SqliteConnection } from '../../platform/sqlite';
import { CREATE_USER_TABLE, MyDatabase, SchemaVersionError, migration1to2 } from './MyDatabase';

/**
 * Ordering by cid gives the columns as declared, so the expected lists depend on position. The
 * word notnull is quoted because SQLite also knows it as an operator.
 */
const tableInfo = (db: SqliteConnection, table: string) =>
  db.all(`SELECT name, type, "notnull", pk FROM pragma_table_info('${table}') ORDER BY cid`);
/**
 * A database that has never had its version set reports 0, which MyDatabase.open takes to mean a
 * new file.
 */
const version = async (db: SqliteConnection) => (await db.all('PRAGMA user_version'))[0].user_version;
/**
 * The type filter keeps out indexes, such as the one SQLite makes by itself for the text primary
 * key of the user table.
 */
const tables = async (db: SqliteConnection) =>
  (await db.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name);

/**
 * The order must follow CREATE_USER_TABLE, since the test compares the list entry by entry.
 */
const USER_COLUMNS = [
  ['account', 'TEXT'],
  ['avatar', 'TEXT'],
  ['id', 'INTEGER'],
  ['isBindStudent', 'INTEGER'],
  ['macKey', 'TEXT'],
  ['name', 'TEXT'],
  ['nickname', 'TEXT'],
  ['organizationClassName', 'TEXT'],
  ['organizationName', 'TEXT'],
  ['sex', 'INTEGER'],
  ['teacherName', 'TEXT'],
  ['teacherNickname', 'TEXT'],
  ['phone', 'TEXT'],
  ['programCount', 'INTEGER'],
  ['knowledgeCount', 'INTEGER'],
  ['homeworkCount', 'INTEGER'],
  ['grade', 'TEXT'],
  ['wechatAccount', 'TEXT'],
  ['wechatQrcode', 'TEXT'],
];

afterEach(() => vi.restoreAllMocks());

describe('opening the database', () => {
  it('creates both tables at version 2 in a new file, without the migration', async () => {
    // MIGRATIONS holds this same object, so the spy sees the call that open would make; it still
    // runs the real migration when called.
    const migrate = vi.spyOn(migration1to2, 'migrate');
    const conn = await openMemoryConnection();
    await MyDatabase.open(conn);

    expect(migrate).not.toHaveBeenCalled();
    expect(await version(conn)).toBe(2);
    expect(await tables(conn)).toEqual(['login_student_rsp', 'qutoes_rsp']);
    // In table info pk is the column's place in the primary key counted from 1, and 0 outside it.
    // Even phone has notnull 0, because SQLite does not imply NOT NULL for a text primary key.
    expect(await tableInfo(conn, 'login_student_rsp')).toEqual(
      USER_COLUMNS.map(([name, type]) => ({ name, type, notnull: 0, pk: name === 'phone' ? 1 : 0 })),
    );
    expect(await tableInfo(conn, 'qutoes_rsp')).toEqual([
      { name: 'id', type: 'INTEGER', notnull: 1, pk: 1 },
      { name: 'content', type: 'TEXT', notnull: 1, pk: 0 },
      { name: 'author', type: 'TEXT', notnull: 0, pk: 0 },
      { name: 'create_time', type: 'INTEGER', notnull: 0, pk: 0 },
    ]);
    // The table is an ordinary one keyed by phone, not an alias of the row id.
    expect((await conn.all("SELECT sql FROM sqlite_master WHERE name = 'login_student_rsp'"))[0].sql).toBe(
      CREATE_USER_TABLE.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE'),
    );
  });

  it('turns foreign keys on at every open', async () => {
    const conn = await openMemoryConnection();
    await MyDatabase.open(conn);
    await conn.exec('PRAGMA foreign_keys = OFF');
    await MyDatabase.open(conn);
    expect((await conn.all('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
  });

  it('upgrades a version 1 file by adding the quote table and keeps its user rows', async () => {
    const conn = await openMemoryConnection();
    await conn.exec(CREATE_USER_TABLE);
    await conn.run('INSERT INTO login_student_rsp (phone, name, id, macKey) VALUES (?, ?, ?, ?)', ['13800000001', '小明', 7, null]);
    await conn.run('INSERT INTO login_student_rsp (phone, name) VALUES (?, ?)', ['13800000002', '小红']);
    // Without this the version would read 0 and open would take the creation path, never calling
    // the migration.
    await conn.exec('PRAGMA user_version = 1');
    const migrate = vi.spyOn(migration1to2, 'migrate');

    const db = await MyDatabase.open(conn);

    expect(migrate).toHaveBeenCalledTimes(1);
    expect(await version(conn)).toBe(2);
    expect(await tables(conn)).toEqual(['login_student_rsp', 'qutoes_rsp']);
    expect(await db.userInfoDao.findUserInfoByPhone('13800000001')).toMatchObject({ phone: '13800000001', name: '小明', id: 7 });
    expect(await db.userInfoDao.findUserInfoByPhone('13800000002')).toMatchObject({ name: '小红' });
    expect(await db.qutoesDao.findAll()).toEqual([]);
  });

  it('opens a version 2 file as it is', async () => {
    const conn = await openMemoryConnection();
    const first = await MyDatabase.open(conn);
    await first.qutoesDao.insert({ id: 1, content: '学而时习之', author: null, createTime: null });
    const migrate = vi.spyOn(migration1to2, 'migrate');
    // The same connection is opened again, so the quote inserted through the first object must
    // show through the second one's own data-access object.
    const again = await MyDatabase.open(conn);
    expect(migrate).not.toHaveBeenCalled();
    expect(await again.qutoesDao.findAll()).toHaveLength(1);
  });

  // Both are past the target of 2, so the loop in migrationPath does not run and its final check
  // throws. That happens before BEGIN, so there is nothing to roll back.
  it.each([3, 99])('refuses a file at version %i and leaves it unchanged', async (v) => {
    const conn = await openMemoryConnection();
    await conn.exec('CREATE TABLE later (x INTEGER)');
    await conn.exec(`PRAGMA user_version = ${v}`);
    await expect(MyDatabase.open(conn)).rejects.toBeInstanceOf(SchemaVersionError);
    expect(await version(conn)).toBe(v);
    expect(await tables(conn)).toEqual(['later']);
  });

  it('rolls a failed upgrade back, so the file stays at version 1', async () => {
    const conn = await openMemoryConnection();
    await conn.exec(CREATE_USER_TABLE);
    await conn.exec('PRAGMA user_version = 1');
    const broken = { startVersion: 1, endVersion: 2, migrate: async (db: SqliteConnection) => {
      await db.exec('CREATE TABLE half (x INTEGER)');
      await db.exec('NOT SQL');
    } };
    await expect(MyDatabase.open(conn, [broken])).rejects.toThrow();
    expect(await version(conn)).toBe(1);
    expect(await tables(conn)).toEqual(['login_student_rsp']);
  });

  it('creates each data-access object once', async () => {
    const db = await MyDatabase.open(await openMemoryConnection());
    expect(db.userInfoDao).toBe(db.userInfoDao);
    expect(db.qutoesDao).toBe(db.qutoesDao);
  });
});
