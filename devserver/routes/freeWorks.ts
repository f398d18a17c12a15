import type { RouteModule } from '../context';
import { fail, sessionOf } from '../context';
import { readRecordFixture } from '../fixtures';
import { boundStudentId } from './account';
import { done, fields, str } from './body';

// The students' free-creation works: a new work is saved with its name, project file and cover (the stage's
// picture); saving an existing one by its id takes the new file and name and keeps the cover.

const MAX_ADDRESS_CHARS = 2048;
const MAX_NAME_CHARS = 60;
const STATUSES = ['staging', 'submit'];

function httpAddress(text: string | null): text is string {
  if (text === null || text.length > MAX_ADDRESS_CHARS) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export const freeWorkRoutes: RouteModule = {
  name: 'freeWorks',
  tables: [
    `CREATE TABLE IF NOT EXISTS free_works (
       id INTEGER PRIMARY KEY AUTOINCREMENT, student_id INTEGER NOT NULL, name TEXT NOT NULL, file TEXT NOT NULL, cover TEXT,
       answer_status TEXT NOT NULL, introduce TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
     )`,
  ],
  seed(db) {
    // 王小明's works of the sample reply, under their ids.
    const sample = JSON.parse(readRecordFixture('getFreeCreateData')) as { records?: Record<string, unknown>[] };
    const put = db.prepare('INSERT INTO free_works (id, student_id, name, file, cover, answer_status, introduce, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
    for (const w of sample.records ?? []) put.run(w.id, 1001, w.name, w.file, w.cover ?? null, w.answer_status ?? 'staging', w.introduce ?? null, w.create_time, w.update_time);
  },
  routes({ api }, ctx) {
    const db = ctx.db;
    api.post('/api/v1.0/free_work/save', async (req, reply) => {
      const student = boundStudentId(ctx, sessionOf(req).phone);
      if (student === null) return fail(reply, '未绑定学生');
      const f = fields(req);
      const file = str(f.file);
      const name = str(f.name)?.trim() ?? '';
      const status = str(f.answer_status);
      if (!httpAddress(file) || name === '' || name.length > MAX_NAME_CHARS || status === null || !STATUSES.includes(status)) return fail(reply, '参数错误');
      const now = ctx.now();
      if (f.id !== undefined && f.id !== null) {
        if (typeof f.id !== 'number' || !Number.isSafeInteger(f.id)) return fail(reply, '参数错误');
        const changed = db
          .prepare('UPDATE free_works SET name = ?, file = ?, answer_status = ?, updated_at = ? WHERE id = ? AND student_id = ?')
          .run(name, file, status, now, f.id, student).changes;
        return changed === 0 ? fail(reply, '作品不存在') : done(reply);
      }
      const cover = f.cover === undefined || f.cover === null ? null : str(f.cover);
      if (cover !== null && !httpAddress(cover)) return fail(reply, '参数错误');
      db.prepare('INSERT INTO free_works (student_id, name, file, cover, answer_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(student, name, file, cover, status, now, now);
      return done(reply);
    });
  },
};
