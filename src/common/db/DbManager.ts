// Opens the local database once, before the first screen, and hands its data-access objects out.
import { Mutex } from 'async-mutex';
import { sqlite, type SqliteConnection, type SqliteStorage } from '../../platform/sqlite';
import { DATABASE_NAME, MyDatabase } from './MyDatabase';
import type { QutoesDao } from './QutoesDao';
import type { UserInfoDao } from './UserInfoDao';

// Used for the first opening only, and for nothing else.
const lock = new Mutex();
let instance: DbManager | null = null;

function why(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The file, or when the file cannot be used (no origin-private file system, no room, the worker would
 * not run, a file this build cannot read), a database in memory so that the app still works; it then
 * forgets the last user and the cached quote when the page closes. The file itself is left untouched.
 */
async function buildDatabase(): Promise<MyDatabase> {
  const opener = sqlite();
  let file: SqliteConnection | null = null;
  try {
    file = await opener.open(DATABASE_NAME);
    return await MyDatabase.open(file);
  } catch (e) {
    console.warn(`[db] ${DATABASE_NAME} cannot be used, keeping this session's data in memory only (${why(e)})`);
    if (file) await file.close().catch(() => {});
    return MyDatabase.open(await opener.openMemory());
  }
}

export class DbManager {
  private database: MyDatabase | null = null;

  private constructor() {}

  /** Starts loading the engine at once, so that opening does not wait for the download. Call it first
   * thing at start-up; it never fails (a failure shows when the database is opened). */
  static preload(): void {
    sqlite().preload();
  }

  /** Opens the database the first time (concurrent first calls share one opening) and gives the one
   * instance. Rejects only when not even a memory database can be had. */
  static async getInstance(): Promise<DbManager> {
    if (instance) return instance;
    return lock.runExclusive(async () => {
      if (instance) return instance;
      const created = new DbManager();
      created.database = await buildDatabase();
      instance = created;
      return created;
    });
  }

  static getUserDao(): UserInfoDao {
    return DbManager.open().userInfoDao;
  }

  static getQutoesDao(): QutoesDao {
    return DbManager.open().qutoesDao;
  }

  /** Where the rows live: 'opfs' (kept across restarts) or 'memory' (lost when the page closes). */
  get storage(): SqliteStorage {
    return this.db().connection.storage;
  }

  private db(): MyDatabase {
    if (!this.database) throw new Error('the database is not open yet');
    return this.database;
  }

  private static open(): MyDatabase {
    if (!instance) throw new Error('DbManager.getInstance() must complete before the database is used');
    return instance.db();
  }

  /** Forgets the open instance; only tests start afresh. */
  static resetForTests(): void {
    instance = null;
  }
}
