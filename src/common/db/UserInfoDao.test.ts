// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { login_student_rsp } from '../net/bean/login_student_rsp';
import { FormatError } from '../net/codec';
import { openMemoryConnection } from '../../platform/sqlite/memory';
import { isConstraintError, type SqliteConnection } from '../../platform/sqlite';
import { MyDatabase } from './MyDatabase';
import type { UserInfoDao } from './UserInfoDao';

/**
 * Gives every member a value built from `n`, so records with different `n` can be told apart
 * column by column. The three counts are `n`, `2 * n` and `3 * n` (for `n` = 2: 2, 4 and 6), which
 * makes a swap between their columns visible. `isBindStudent` and `sex` follow only the parity of
 * `n`: 1 and 3 both give 1 and 2.
 */
const full = (phone: string, n: number): login_student_rsp =>
  login_student_rsp.create({
    account: `acc${n}`,
    avatar: `https://oss.example/a${n}.png`,
    id: 100 + n,
    isBindStudent: n % 2,
    macKey: `secret-key-${n}`,
    name: `名字${n}`,
    nickname: `昵称${n}`,
    organizationClassName: `${n}班`,
    organizationName: `学校${n}`,
    sex: 1 + (n % 2),
    teacherName: `老师${n}`,
    teacherNickname: `老师昵称${n}`,
    phone,
    patriarchUnbindTime: 1700000000000 + n,
    programCount: n,
    knowledgeCount: 2 * n,
    homeworkCount: 3 * n,
    grade: `${n}年级`,
    wechatAccount: `wx${n}`,
    wechatQrcode: `https://oss.example/q${n}.png`,
  });

/** What a row gives back: the record without its session key and cancellation time. */
const stored = (r: login_student_rsp): login_student_rsp => ({ ...r, macKey: null, patriarchUnbindTime: null });

let conn: SqliteConnection;
let dao: UserInfoDao;
// Each test gets its own in-memory database, so rows never carry over. The tests insert straight
// away, so the table has to exist once `MyDatabase.open` resolves. `conn` is kept beside the DAO
// for raw queries that bypass its readers.
beforeEach(async () => {
  conn = await openMemoryConnection();
  dao = (await MyDatabase.open(conn)).userInfoDao;
});

describe('UserInfoDao', () => {
  it('inserts a row and finds it by phone, every column kept unconverted', async () => {
    const user = full('13800000001', 1);
    await dao.insertUserInfo(user);
    expect(await dao.findUserInfoByPhone('13800000001')).toEqual(stored(user));
    // SQLite's `typeof` reports how the cell is really stored, which the DAO's own read could not
    // show. A phone made of digits would turn into an integer in a column with INTEGER affinity.
    const [raw] = await conn.all('SELECT typeof(id) AS i, typeof(isBindStudent) AS b, typeof(phone) AS p FROM login_student_rsp');
    expect(raw).toEqual({ i: 'integer', b: 'integer', p: 'text' });
  });

  it('gives nothing for a phone without a row, and for the empty text', async () => {
    await dao.insertUserInfo(full('13800000001', 1));
    expect(await dao.findUserInfoByPhone('13800000009')).toBeNull();
    expect(await dao.findUserInfoByPhone('')).toBeNull();
  });

  it('reads NULL columns as empty fields', async () => {
    // `bindValue` writes an empty member as NULL and the readers turn NULL back into null, so a
    // record with only a phone survives the round trip.
    await dao.insertUserInfo(login_student_rsp.create({ phone: '13800000001' }));
    expect(await dao.findUserInfoByPhone('13800000001')).toEqual(login_student_rsp.create({ phone: '13800000001' }));
  });

  it('never writes the session key, on insert or on update', async () => {
    await dao.insertUserInfo(full('13800000001', 1));
    // The second record carries a different key, `secret-key-2`, so the checks below cover what
    // the update binds as well as what the insert did.
    await dao.updateUserInfo(full('13800000001', 2));
    expect(await conn.all('SELECT macKey FROM login_student_rsp')).toEqual([{ macKey: null }]);
    // Searching the whole row as text also catches a key that landed in some other column, for
    // example through values bound out of order.
    const dump = JSON.stringify(await conn.all('SELECT * FROM login_student_rsp'));
    expect(dump).not.toContain('secret-key');
    expect((await dao.findUserInfoByPhone('13800000001'))?.macKey).toBeNull();
  });

  it('aborts an insert for a phone that already has a row, leaving the row as it was', async () => {
    const first = full('13800000001', 1);
    await dao.insertUserInfo(first);
    // The catch turns the rejection into a value to inspect; an insert that went through would
    // leave undefined here.
    const error = await dao.insertUserInfo(full('13800000001', 2)).catch((e: unknown) => e);
    expect(isConstraintError(error)).toBe(true);
    expect(await dao.findUserInfoByPhone('13800000001')).toEqual(stored(first));
  });

  it('updates every column of the row with the same phone, and only that row', async () => {
    await dao.insertUserInfo(full('13800000001', 1));
    await dao.insertUserInfo(full('13800000002', 2));
    const changed = full('13800000001', 3);
    // The statement binds 20 values: 19 for the SET list in column order, then the phone once more
    // for the WHERE clause. The second user's row shows that the clause holds the change to one
    // phone.
    await dao.updateUserInfo(changed);
    expect(await dao.findUserInfoByPhone('13800000001')).toEqual(stored(changed));
    expect(await dao.findUserInfoByPhone('13800000002')).toEqual(stored(full('13800000002', 2)));

    // Fields that became empty are cleared too.
    await dao.updateUserInfo(login_student_rsp.create({ phone: '13800000001', name: '只剩名字' }));
    // `toRow` yields a value for every column, NULL for the empty ones, so an update replaces the
    // row and does not merge into it.
    expect(await dao.findUserInfoByPhone('13800000001')).toEqual(login_student_rsp.create({ phone: '13800000001', name: '只剩名字' }));
  });

  it('changes nothing when no row has the phone', async () => {
    await dao.insertUserInfo(full('13800000001', 1));
    // An UPDATE that matches no row is not an error in SQLite, so the promise resolves and the
    // caller is not told that nothing was written.
    await expect(dao.updateUserInfo(full('13800000009', 2))).resolves.toBeUndefined();
    expect(await conn.all('SELECT phone FROM login_student_rsp')).toEqual([{ phone: '13800000001' }]);
  });

  it('saving the same user twice (look up, then insert or update) leaves one row with the second save', async () => {
    // The same choice as in `saveUserRow`. The lookup is needed because neither statement covers
    // both cases: the insert aborts on an existing phone and the update never creates a row.
    const save = async (u: login_student_rsp) =>
      (await dao.findUserInfoByPhone(u.phone!)) ? dao.updateUserInfo(u) : dao.insertUserInfo(u);
    await save(full('13800000001', 1));
    await save(full('13800000001', 4));
    expect(await conn.all('SELECT count(*) AS n FROM login_student_rsp')).toEqual([{ n: 1 }]);
    expect(await dao.findUserInfoByPhone('13800000001')).toEqual(stored(full('13800000001', 4)));
  });

  it('takes a phone that looks like SQL as a plain value', async () => {
    await dao.insertUserInfo(full('13800000001', 1));
    // Pasted into the SQL text, the quote would end the literal and `'1'='1'` would match every
    // row, so the lookup would return the first user. As a bound parameter it is compared as one
    // string.
    const tricky = "x' OR '1'='1";
    expect(await dao.findUserInfoByPhone(tricky)).toBeNull();
    await dao.insertUserInfo(full(tricky, 2));
    expect((await dao.findUserInfoByPhone(tricky))?.phone).toBe(tricky);
  });

  it('refuses a fraction for an integer column before writing anything', async () => {
    // `toRow` runs before `db.run`, and 1.5 fails the safe-integer check in `bindValue`, so the
    // error comes before any SQL is executed.
    await expect(dao.insertUserInfo({ ...full('13800000001', 1), sex: 1.5 })).rejects.toBeInstanceOf(FormatError);
    expect(await dao.findUserInfoByPhone('13800000001')).toBeNull();
  });
});
