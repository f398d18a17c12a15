// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { qutoes_rsp } from '../net/bean/qutoes_rsp';
import { openMemoryConnection } from '../../platform/sqlite/memory';
import { isConstraintError, type SqliteConnection } from '../../platform/sqlite';
import { MyDatabase } from './MyDatabase';
import type { QutoesDao } from './QutoesDao';

/**
 * The defaults stand in for an omitted argument only; an explicit null is kept, which is how a
 * test stores an absent author or time. Quote 2 gets time 1718000000002, so each id has its own.
 */
const quote = (id: number, author: string | null = '孔子', createTime: number | null = 1718000000000 + id): qutoes_rsp =>
  qutoes_rsp.create({ id, content: `名言${id}`, author, createTime });

let conn: SqliteConnection;
let dao: QutoesDao;
beforeEach(async () => {
  conn = await openMemoryConnection();
  dao = (await MyDatabase.open(conn)).qutoesDao;
});

describe('QutoesDao', () => {
  it('inserts quotes and reads them all back, absent fields as empty', async () => {
    expect(await dao.findAll()).toEqual([]);
    await dao.insert(quote(2));
    await dao.insert(quote(1, null, null));
    // Inserted as 2 then 1, read back as 1 then 2: an INTEGER PRIMARY KEY is the row id, and the
    // plain table scan follows it.
    expect(await dao.findAll()).toEqual([quote(1, null, null), quote(2)]);
  });

  it('aborts an insert of an id that is stored already', async () => {
    await dao.insert(quote(1));
    // The catch turns the rejection into a value to inspect; an insert that succeeded would give
    // undefined and fail the next check.
    const error = await dao.insert({ ...quote(1), content: '另一句' }).catch((e: unknown) => e);
    expect(isConstraintError(error)).toBe(true);
    expect(await dao.findAll()).toEqual([quote(1)]);
  });

  it('deletes the given quotes by id in one batch and keeps the rest', async () => {
    for (const id of [1, 2, 3]) await dao.insert(quote(id));
    // Matched by id only: the other fields of the given quotes do not matter.
    expect(await dao.deleteAll([quote(1), { ...quote(3), content: '改过' }, quote(9)])).toEqual([1, 1, 0]);
    expect(await dao.findAll()).toEqual([quote(2)]);
  });

  it('commits an empty batch for an empty list', async () => {
    await dao.insert(quote(1));
    expect(await dao.deleteAll([])).toEqual([]);
    expect(await dao.findAll()).toEqual([quote(1)]);
  });

  it('replaces the cache the way the learning tab does: delete what was read, insert the new quote', async () => {
    await dao.insert(quote(1));
    const read = await dao.findAll();
    // Deleting has to come first, because the new quote reuses id 1 and its insert would otherwise
    // abort.
    await dao.deleteAll(read);
    await dao.insert(quote(1, '新作者', 1719000000000));
    expect(await dao.findAll()).toEqual([quote(1, '新作者', 1719000000000)]);
  });

  it('the batch is all or nothing', async () => {
    for (const id of [1, 2]) await dao.insert(quote(id));
    await expect(
      conn.batch([
        { sql: 'DELETE FROM `qutoes_rsp` WHERE `id` = ?', params: [1] },
        { sql: 'INSERT INTO qutoes_rsp (id, content) VALUES (?, ?)', params: [2, 'dup'] },
      ]),
    ).rejects.toSatisfy(isConstraintError);
    // The delete of 1 succeeds before the insert collides with the stored id 2, so finding 1 here
    // shows that the delete was undone.
    expect((await dao.findAll()).map((q) => q.id)).toEqual([1, 2]);
  });
});
