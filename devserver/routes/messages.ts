import type { RouteModule } from '../context';
import { fail, sessionOf } from '../context';

// Interaction messages: teachers' comments and replies addressed to a student. Here only the count of
// the ones the student has not read yet, which the app shows as the badge of the showcase tab.

/** What the demo student (xs10001 of 13800000001) has waiting: three unread messages and one read. */
export const SEED_UNREAD_FOR_DEMO = 3;

export const messageRoutes: RouteModule = {
  name: 'messages',
  tables: [
    `CREATE TABLE IF NOT EXISTS comments (
       id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, target_id INTEGER NOT NULL,
       user_id INTEGER NOT NULL, user_type TEXT NOT NULL, content TEXT NOT NULL,
       reply_comment_id INTEGER, reply_user_id INTEGER, reply_user_type TEXT,
       create_time INTEGER NOT NULL, is_read INTEGER NOT NULL DEFAULT 0
     )`,
  ],
  seed(db) {
    const add = db.prepare(
      `INSERT INTO comments (type, target_id, user_id, user_type, content, reply_comment_id, reply_user_id, reply_user_type, create_time, is_read)
       VALUES ('INTERACTION', @target, @user, 'TEACHER', @content, NULL, @to, 'STUDENT', @time, @read)`,
    );
    const day = 86_400_000;
    const base = Date.UTC(2024, 8, 2, 2, 0, 0);
    const rows = [
      { target: 1, user: 201, content: '小明这次的作品很有创意，继续加油！', to: 1001, time: base, read: 1 },
      { target: 2, user: 201, content: '角色的动作做得很流畅，下次试试加上音效。', to: 1001, time: base + day, read: 0 },
      { target: 2, user: 201, content: '课堂上的提问很棒，老师为你点赞！', to: 1001, time: base + 2 * day, read: 0 },
      { target: 3, user: 201, content: '口算挑战进步很大，保持这个节奏。', to: 1001, time: base + 3 * day, read: 0 },
      { target: 3, user: 202, content: '今天的分享很精彩，同学们都很喜欢。', to: 1002, time: base + 3 * day, read: 0 },
    ];
    for (const row of rows) add.run(row);
  },
  routes({ api }, ctx) {
    api.get<{ Querystring: { type?: string } }>('/common/v1.0/comment/un_read_comment_count', async (req, reply) => {
      const type = req.query.type;
      if (typeof type !== 'string' || type === '') return fail(reply, '缺少消息类型');
      const parent = ctx.db.prepare('SELECT bound_student_id FROM parents WHERE phone = ?').get(sessionOf(req).phone) as
        | { bound_student_id: number | null }
        | undefined;
      const student = parent?.bound_student_id ?? null;
      if (student === null) return { un_read_comment_count: 0 };
      const row = ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM comments WHERE type = ? AND reply_user_id = ? AND reply_user_type = 'STUDENT' AND is_read = 0`)
        .get(type, student) as { n: number };
      return { un_read_comment_count: row.n };
    });
  },
};
