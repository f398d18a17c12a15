// The app's local database: the user rows and the cached quote, at schema version 2.
import type { SqliteConnection } from '../../platform/sqlite';
import { QutoesDao } from './QutoesDao';
import { UserInfoDao } from './UserInfoDao';

export const DATABASE_NAME = 'my_database.db';
export const DATABASE_VERSION = 2;

// These statements fix the file's layout; a file written by one build must open in the next.
export const CREATE_USER_TABLE =
  'CREATE TABLE IF NOT EXISTS `login_student_rsp` (`account` TEXT, `avatar` TEXT, `id` INTEGER, `isBindStudent` INTEGER, `macKey` TEXT, `name` TEXT, `nickname` TEXT, `organizationClassName` TEXT, `organizationName` TEXT, `sex` INTEGER, `teacherName` TEXT, `teacherNickname` TEXT, `phone` TEXT, `programCount` INTEGER, `knowledgeCount` INTEGER, `homeworkCount` INTEGER, `grade` TEXT, `wechatAccount` TEXT, `wechatQrcode` TEXT, PRIMARY KEY (`phone`))';
export const CREATE_QUTOES_TABLE =
  'CREATE TABLE IF NOT EXISTS `qutoes_rsp` (`id` INTEGER NOT NULL, `content` TEXT NOT NULL, `author` TEXT, `create_time` INTEGER, PRIMARY KEY (`id`))';

export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(db: SqliteConnection): Promise<void>;
}

/** Version 1 had only the user table. */
export const migration1to2: Migration = {
  startVersion: 1,
  endVersion: 2,
  migrate: (db) => db.exec(CREATE_QUTOES_TABLE),
};

export const MIGRATIONS: readonly Migration[] = [migration1to2];

/** Thrown for a file whose version no migration leads from (a newer build's file, or a foreign one). */
export class SchemaVersionError extends Error {
  constructor(readonly found: number) {
    super(`no migration from database version ${found} to ${DATABASE_VERSION}`);
    this.name = 'SchemaVersionError';
  }
}

function migrationPath(from: number, to: number, migrations: readonly Migration[]): Migration[] {
  const path: Migration[] = [];
  let at = from;
  while (at < to) {
    const step = migrations.find((m) => m.startVersion === at && m.endVersion > at && m.endVersion <= to);
    if (!step) throw new SchemaVersionError(from);
    path.push(step);
    at = step.endVersion;
  }
  if (at !== to) throw new SchemaVersionError(from);
  return path;
}

async function userVersion(db: SqliteConnection): Promise<number> {
  const [row] = await db.all('PRAGMA user_version');
  const v = row?.user_version;
  return typeof v === 'number' ? v : Number(v ?? 0);
}

/** Creation and upgrades are all-or-nothing: a failure leaves the file as it was. */
async function inTransaction(db: SqliteConnection, work: () => Promise<void>): Promise<void> {
  await db.exec('BEGIN IMMEDIATE');
  try {
    await work();
    await db.exec('COMMIT');
  } catch (e) {
    await db.exec('ROLLBACK').catch(() => {});
    throw e;
  }
}

export class MyDatabase {
  private userDao: UserInfoDao | null = null;
  private quoteDao: QutoesDao | null = null;

  private constructor(readonly connection: SqliteConnection) {}

  get userInfoDao(): UserInfoDao {
    return (this.userDao ??= new UserInfoDao(this.connection));
  }

  get qutoesDao(): QutoesDao {
    return (this.quoteDao ??= new QutoesDao(this.connection));
  }

  /**
   * Brings an open connection to version 2: configures it, creates the tables in a new file, or runs
   * the migrations from the file's version. Nothing else may use the connection meanwhile.
   */
  static async open(db: SqliteConnection, migrations: readonly Migration[] = MIGRATIONS): Promise<MyDatabase> {
    // configure: on every open (it has no effect inside a transaction)
    await db.exec('PRAGMA foreign_keys = ON');
    const version = await userVersion(db);
    if (version !== DATABASE_VERSION) {
      const steps = version === 0 ? null : migrationPath(version, DATABASE_VERSION, migrations);
      await inTransaction(db, async () => {
        if (steps === null) {
          // create: a new file
          await db.exec(CREATE_USER_TABLE);
          await db.exec(CREATE_QUTOES_TABLE);
        } else {
          // upgrade
          for (const m of steps) await m.migrate(db);
        }
        await db.exec(`PRAGMA user_version = ${DATABASE_VERSION}`);
      });
    }
    // open: nothing
    return new MyDatabase(db);
  }
}
