// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { login_student_rsp } from '../net/bean/login_student_rsp';
import { memorySqlite, openMemoryConnection } from '../../platform/sqlite/memory';
import { replaceSqlite, type SqliteConnection, type SqliteOpener } from '../../platform/sqlite';
import { DbManager } from './DbManager';

/** The memory engine, counting how the manager uses it; `file` stands for the device's database file. */
function opener(file: () => Promise<SqliteConnection> = openMemoryConnection) {
  const base = memorySqlite();
  // The same object is returned to the test, so its counts keep growing as the manager works after
  // opener() has returned.
  const calls = { open: [] as string[], openMemory: 0, preload: 0 };
  const o: SqliteOpener = {
    open: (name) => {
      calls.open.push(name);
      return file();
    },
    openMemory: () => {
      calls.openMemory++;
      return base.openMemory();
    },
    preload: () => {
      calls.preload++;
      base.preload();
    },
  };
  // buildDatabase asks sqlite() for the opener when it runs, so a test has to call opener() before
  // its first getInstance().
  replaceSqlite(o);
  return calls;
}

// The open instance lives in a module variable; without this reset a test would be handed the
// previous test's database and its opener would not be called.
beforeEach(() => DbManager.resetForTests());
afterEach(() => {
  replaceSqlite(null);
  vi.restoreAllMocks();
});

describe('DbManager', () => {
  it('opens "my_database.db" once for concurrent first calls and gives one instance', async () => {
    const calls = opener();
    // All three calls start while no instance exists, so each queues on the lock. The first builds
    // the database, and the other two find it in the second check, made inside the lock; hence one
    // name in calls.open.
    const all = await Promise.all([DbManager.getInstance(), DbManager.getInstance(), DbManager.getInstance()]);
    expect(new Set(all).size).toBe(1);
    expect(await DbManager.getInstance()).toBe(all[0]);
    expect(calls.open).toEqual(['my_database.db']);
    expect(calls.openMemory).toBe(0);
  });

  it('hands out the open database\u2019s data-access objects, which work', async () => {
    opener();
    await DbManager.getInstance();
    expect(DbManager.getUserDao()).toBe(DbManager.getUserDao());
    await DbManager.getUserDao().insertUserInfo(login_student_rsp.create({ phone: '13800000001', name: '小明' }));
    expect(await DbManager.getUserDao().findUserInfoByPhone('13800000001')).toMatchObject({ name: '小明' });
    await DbManager.getQutoesDao().insert({ id: 1, content: '名言', author: null, createTime: null });
    expect(await DbManager.getQutoesDao().findAll()).toHaveLength(1);
  });

  it('refuses to hand out a data-access object before the database is open', () => {
    // The static getters throw synchronously rather than reject, so each call is wrapped in a
    // function for expect to run.
    expect(() => DbManager.getUserDao()).toThrow(/getInstance/);
    expect(() => DbManager.getQutoesDao()).toThrow(/getInstance/);
  });

  it('preload starts the engine through the platform', () => {
    const calls = opener();
    DbManager.preload();
    expect(calls.preload).toBe(1);
  });

  it('goes on in memory when the file cannot be opened, and says why in the log', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With open rejecting, buildDatabase has no file connection to close and goes straight from
    // the warning to openMemory.
    const calls = opener(() => Promise.reject(new Error('Missing required OPFS APIs.')));
    const manager = await DbManager.getInstance();
    expect(calls.openMemory).toBe(1);
    expect(manager.storage).toBe('memory');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('Missing required OPFS APIs.');
    await DbManager.getUserDao().insertUserInfo(login_student_rsp.create({ phone: '1' }));
    expect(await DbManager.getUserDao().findUserInfoByPhone('1')).not.toBeNull();
  });

  it('leaves a file of a newer version alone: closes it unchanged and goes on in memory', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Version 3 is above DATABASE_VERSION, so MyDatabase.open throws SchemaVersionError before it
    // begins a transaction, and buildDatabase closes the connection it was given.
    const newer = await openMemoryConnection();
    await newer.exec('CREATE TABLE later (x INTEGER)');
    await newer.exec('PRAGMA user_version = 3');
    const close = vi.spyOn(newer, 'close');
    // This has to be read now: the manager closes the connection later, and a query made after the
    // spy below is set would be counted among the manager's own.
    const before = await newer.all('SELECT name FROM sqlite_master');
    const all = vi.spyOn(newer, 'all');
    opener(async () => newer);

    const manager = await DbManager.getInstance();

    expect(manager.storage).toBe('memory');
    expect(close).toHaveBeenCalledTimes(1);
    expect(before).toEqual([{ name: 'later' }]);
    // Only the version was read from the file; nothing was written to it.
    expect(all.mock.calls.map((c) => c[0])).toEqual(['PRAGMA user_version']);
  });

  it('rejects, and tries again on the next call, when not even memory can be had', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken: SqliteOpener = {
      open: () => Promise.reject(new Error('no worker')),
      openMemory: () => Promise.reject(new Error('no engine')),
      preload: () => {},
    };
    replaceSqlite(broken);
    // The error seen is the memory engine's; 'no worker' went only to the warning. The instance is
    // assigned after buildDatabase succeeds, so it is still null here and the lock is released,
    // which lets the next call start over.
    await expect(DbManager.getInstance()).rejects.toThrow('no engine');
    opener();
    await expect(DbManager.getInstance()).resolves.toBeInstanceOf(DbManager);
  });
});
