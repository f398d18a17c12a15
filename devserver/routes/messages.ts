import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx, RouteModule } from '../context';
import { fail, sessionOf } from '../context';
import type { Db } from '../db';
import { byteRange } from './vod';

// The showcase: teachers' posts for a class or one student, with pictures (drawn by the media module) and
// short clips of ours; the comments and replies on them; and the interaction messages, which are the
// comments of others that answer a student, read or not yet read. Listing messages marks them read.

/** What the demo student (xs10001 of 13800000001) has waiting: three unread messages, the rest read. */
export const SEED_UNREAD_FOR_DEMO = 3;
/** The demo student's messages in all. */
export const SEED_MESSAGES_FOR_DEMO = 25;
/** Posts the demo student's feed holds. */
export const SEED_POSTS_FOR_DEMO = 16;
/** How many comments a post of the feed carries; the detail carries them all. */
export const FEED_COMMENTS = 5;
/** The longest comment the server takes. */
export const MAX_COMMENT_LENGTH = 300;

export const POST_CLIP_NAMES = ['post-rocket', 'post-fish', 'post-stars'] as const;
const clipPath = (name: string) => join(dirname(fileURLToPath(import.meta.url)), '..', 'media', `${name}.webm`);

interface PostSeed {
  text: string;
  pictures: number;
  clip?: (typeof POST_CLIP_NAMES)[number];
}

// The demo class's feed, newest first: every picture layout (1 to 9, none) and the three clips.
const CLASS_POSTS: PostSeed[] = [
  { text: '今天的编程课上，同学们用克隆积木做出了漫天烟花，太棒啦！', pictures: 1 },
  { text: '小火箭发射成功！看看谁的火箭飞得最高。', pictures: 0, clip: 'post-rocket' },
  { text: '分组合作搭建迷宫游戏，每一组都有自己的小妙招。', pictures: 2 },
  { text: '期中作品展示：会说话的小猫。', pictures: 4 },
  { text: '口算小达人挑战赛的精彩瞬间。', pictures: 5 },
  { text: '海底世界的小鱼游起来啦。', pictures: 0, clip: 'post-fish' },
  { text: '我们的课堂：认真听讲，积极发言。', pictures: 3 },
  { text: '秋游随手拍，大家玩得很开心！', pictures: 9 },
  { text: '编程小课堂第十课：重复执行积木。', pictures: 6 },
  { text: '提醒：下周三带上画好的角色设计稿哦。', pictures: 0 },
  { text: '转圈的星星，是谁写的程序呀？', pictures: 0, clip: 'post-stars' },
  { text: '绘画与编程结合的作品，色彩真漂亮。', pictures: 7 },
  { text: '科技节上同学们的作品展台。', pictures: 8 },
  { text: '第一次用积木让角色动起来，为你们点赞！', pictures: 1 },
  { text: '课后小练习完成得又快又好。', pictures: 2 },
  { text: '新学期第一课，欢迎大家回来！', pictures: 4 },
];

// Posts of other classes, so that a switched student sees a feed of its own.
const OTHER_POSTS: { className: string; teacher: number; posts: PostSeed[] }[] = [
  {
    className: '一年级一班',
    teacher: 202,
    posts: [
      { text: '一年级的小朋友第一次认识积木，好奇又认真。', pictures: 3 },
      { text: '会跳舞的小熊，快来看看吧。', pictures: 0, clip: 'post-stars' },
      { text: '数一数，图上有几只小鸭子？', pictures: 1 },
    ],
  },
  { className: '二年级二班', teacher: 203, posts: [{ text: '二年级二班的手工编程作品。', pictures: 2 }] },
];

interface PostRow {
  id: number;
  teacher_id: number;
  text_content: string;
  picture_count: number;
  clip: string | null;
  create_time: number;
}

interface CommentRow {
  id: number;
  type: string;
  target_id: number;
  user_id: number;
  user_type: string;
  content: string;
  reply_comment_id: number | null;
  reply_user_id: number | null;
  reply_user_type: string | null;
  create_time: number;
  is_read: number;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const BASE = Date.UTC(2024, 8, 1, 2, 0, 0);
const TEACHER_OF_DEMO = 201;
const DEMO = 1001;
const CLASSMATE = 1006;

function seedShowcase(db: Db): void {
  const addPost = db.prepare(
    `INSERT INTO posts (id, teacher_id, student_id, class_name, text_content, picture_count, clip, create_time)
     VALUES (@id, @teacher, NULL, @className, @text, @pictures, @clip, @time)`,
  );
  const addComment = db.prepare(
    `INSERT INTO comments (type, target_id, user_id, user_type, content, reply_comment_id, reply_user_id, reply_user_type, create_time, is_read)
     VALUES ('INTERACTION', @target, @user, @userType, @content, @replyTo, @replyUser, @replyUserType, @time, @read)`,
  );
  const comment = (c: { target: number; user: number; userType: string; content: string; time: number; replyTo?: number; replyUser?: number; replyUserType?: string; read?: boolean }) =>
    Number(
      addComment.run({
        target: c.target,
        user: c.user,
        userType: c.userType,
        content: c.content,
        replyTo: c.replyTo ?? null,
        replyUser: c.replyUser ?? null,
        replyUserType: c.replyUserType ?? null,
        time: c.time,
        read: c.read === false ? 0 : 1,
      }).lastInsertRowid,
    );

  let id = 1;
  const newest = BASE + 40 * DAY;
  const classIds: number[] = [];
  CLASS_POSTS.forEach((p, i) => {
    classIds.push(id);
    addPost.run({ id: id++, teacher: TEACHER_OF_DEMO, className: '三年级二班', text: p.text, pictures: p.pictures, clip: p.clip ?? null, time: newest - i * DAY });
  });
  for (const group of OTHER_POSTS) {
    group.posts.forEach((p, i) => {
      const post = id++;
      addPost.run({ id: post, teacher: group.teacher, className: group.className, text: p.text, pictures: p.pictures, clip: p.clip ?? null, time: newest - i * DAY });
      // One unread answer for each of the class's students with a comment.
      if (group.className === '一年级一班' && i === 0) {
        const own = comment({ target: post, user: 1002, userType: 'STUDENT', content: '我也想学！', time: newest + HOUR });
        comment({ target: post, user: group.teacher, userType: 'TEACHER', content: '红红下节课就能学到啦。', time: newest + 2 * HOUR, replyTo: own, replyUser: 1002, replyUserType: 'STUDENT', read: false });
      }
    });
  }

  // The demo student's comments and the answers to them: 25 messages, the three newest unread.
  let messages = 0;
  classIds.forEach((post, i) => {
    const time = newest - i * DAY + HOUR;
    if (i === 0) {
      // The first post has a long thread: more than ten comments.
      const names = ['太漂亮了！', '烟花是怎么做的？', '我也做了一个', '颜色好多呀', '老师教教我们', '好想再看一遍', '我最喜欢红色的烟花', '下次做流星雨', '哇', '我数了有二十朵'];
      names.forEach((content, k) => comment({ target: post, user: k % 2 === 0 ? CLASSMATE : 1003, userType: 'STUDENT', content, time: time + k * 60_000 }));
    }
    if (i >= 13) return;
    const own = comment({ target: post, user: DEMO, userType: 'STUDENT', content: ['我做的烟花是蓝色的！', '火箭冲呀！', '我们组的迷宫最难'][i % 3], time: time + HOUR });
    const unread = i < 2;
    comment({
      target: post,
      user: TEACHER_OF_DEMO,
      userType: 'TEACHER',
      content: ['小明这次的作品很有创意，继续加油！', '角色的动作做得很流畅，下次试试加上音效。', '课堂上的提问很棒，老师为你点赞！'][i % 3],
      time: time + 2 * HOUR,
      replyTo: own,
      replyUser: DEMO,
      replyUserType: 'STUDENT',
      read: !unread,
    });
    messages++;
    if (messages < SEED_MESSAGES_FOR_DEMO) {
      comment({ target: post, user: CLASSMATE, userType: 'STUDENT', content: '小明好厉害！', time: time + 3 * HOUR, replyTo: own, replyUser: DEMO, replyUserType: 'STUDENT', read: i !== 0 });
      messages++;
    }
  });
  if (messages !== SEED_MESSAGES_FOR_DEMO) throw new Error(`seeded ${messages} messages`);
}

// ---- records -----------------------------------------------------------------------------------------

interface Person {
  id: number;
  user_type: string;
  name: string | null;
  avatar: string;
}

function person(ctx: Ctx, id: number, type: string): Person {
  const avatar = `${ctx.env.origins.oss}/accounts/avatar/${id}.svg`;
  if (type === 'TEACHER') {
    const t = ctx.db.prepare('SELECT name FROM teachers WHERE id = ?').get(id) as { name: string | null } | undefined;
    return { id, user_type: type, name: t?.name ?? '老师', avatar };
  }
  const s = ctx.db.prepare('SELECT name, nickname, avatar FROM students WHERE id = ?').get(id) as { name: string | null; nickname: string | null; avatar: string | null } | undefined;
  return { id, user_type: type, name: s?.name || s?.nickname || '同学', avatar: s?.avatar ?? avatar };
}

function commentRecord(ctx: Ctx, c: CommentRow) {
  return {
    id: c.id,
    type: c.type,
    content: c.content,
    unread: c.is_read ? 'NO' : 'YES',
    status: 'ENABLE',
    create_time: c.create_time,
    target_id: c.target_id,
    user_id: c.user_id,
    user_type: c.user_type,
    reply_comment_id: c.reply_comment_id,
    reply_user_id: c.reply_user_id,
    reply_user_type: c.reply_user_type,
    user: person(ctx, c.user_id, c.user_type),
    reply_user: c.reply_user_id === null ? null : person(ctx, c.reply_user_id, c.reply_user_type ?? 'STUDENT'),
  };
}

const pictureUrl = (ctx: Ctx, post: number, k: number) => `${ctx.env.origins.oss}/interaction/p${post}-${k + 1}.png`;
const clipUrl = (ctx: Ctx, clip: string) => `${ctx.env.origins.oss}/showcase/${clip}.webm`;
const pictureField = (ctx: Ctx, p: PostRow) => Array.from({ length: p.picture_count }, (_, k) => pictureUrl(ctx, p.id, k)).join('###');

/** A post with its first `limit` comments (all of them without a limit). */
function postRecord(ctx: Ctx, p: PostRow, limit: number | null) {
  const all = ctx.db.prepare('SELECT * FROM comments WHERE target_id = ? ORDER BY create_time, id').all(p.id) as CommentRow[];
  const shown = limit === null ? all : all.slice(0, limit);
  const size = limit ?? Math.max(1, all.length);
  const teacher = person(ctx, p.teacher_id, 'TEACHER');
  return {
    id: p.id,
    teacher_name: teacher.name,
    teacher_avatar: teacher.avatar,
    text_content: p.text_content,
    picture: pictureField(ctx, p),
    video: p.clip ? clipUrl(ctx, p.clip) : '',
    create_time: p.create_time,
    comment_page: { records: shown.map((c) => commentRecord(ctx, c)), total: all.length, size, current: 1, pages: Math.ceil(all.length / size) },
  };
}

function messageRecord(ctx: Ctx, c: CommentRow) {
  const post = ctx.db.prepare('SELECT * FROM posts WHERE id = ?').get(c.target_id) as PostRow | undefined;
  return {
    ...commentRecord(ctx, c),
    interaction_video: post?.clip ? clipUrl(ctx, post.clip) : '',
    interaction_picture: post ? pictureField(ctx, post) : '',
    interaction_text_content: post?.text_content ?? '',
  };
}

// ---- who sees what ---------------------------------------------------------------------------------

function boundStudent(ctx: Ctx, req: FastifyRequest): { id: number; class_name: string | null } | null {
  const row = ctx.db
    .prepare('SELECT s.id, s.class_name FROM parents p JOIN students s ON s.id = p.bound_student_id WHERE p.phone = ?')
    .get(sessionOf(req).phone) as { id: number; class_name: string | null } | undefined;
  return row ?? null;
}

const VISIBLE = '(student_id = @student OR (student_id IS NULL AND class_name = @className))';
const MESSAGES = `type = @type AND reply_user_id = @student AND reply_user_type = 'STUDENT' AND user_id != @student`;

/** A whole number from the query in [min, max], or null. */
function whole(value: unknown, min: number, max: number): number | null {
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) return null;
  const n = Number(value);
  return n >= min && n <= max ? n : null;
}

function page<T>(records: T[], total: number, size: number, current: number) {
  return { records, total, size, current, pages: Math.ceil(total / size) };
}

function serveClip(req: FastifyRequest, reply: FastifyReply, bytes: Buffer) {
  reply.header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=3600').type('video/webm');
  const range = byteRange(req.headers.range, bytes.length);
  if (range === null) return reply.code(416).header('content-range', `bytes */${bytes.length}`).send();
  if (!range.partial) return reply.code(200).send(bytes);
  return reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`).send(bytes.subarray(range.start, range.end + 1));
}

const TABLES = [
    `CREATE TABLE IF NOT EXISTS posts (
       id INTEGER PRIMARY KEY, teacher_id INTEGER NOT NULL, student_id INTEGER, class_name TEXT,
       text_content TEXT NOT NULL, picture_count INTEGER NOT NULL, clip TEXT, create_time INTEGER NOT NULL
     )`,
    `CREATE TABLE IF NOT EXISTS comments (
       id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, target_id INTEGER NOT NULL,
       user_id INTEGER NOT NULL, user_type TEXT NOT NULL, content TEXT NOT NULL,
       reply_comment_id INTEGER, reply_user_id INTEGER, reply_user_type TEXT,
       create_time INTEGER NOT NULL, is_read INTEGER NOT NULL DEFAULT 0
     )`,
    'CREATE INDEX IF NOT EXISTS comments_by_target ON comments (target_id, create_time)',
];

const tableExists = (db: Db, name: string) => db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name) !== undefined;

export const messageRoutes: RouteModule = {
  name: 'messages',
  // A database kept from before the posts had only the unread messages: it gets the whole showcase.
  migrate(db) {
    if (!tableExists(db, 'comments') || tableExists(db, 'posts')) return;
    db.transaction(() => {
      db.exec('DELETE FROM comments');
      for (const stmt of TABLES) db.exec(stmt);
      seedShowcase(db);
    })();
  },
  tables: TABLES,
  seed: seedShowcase,
  routes({ api, oss }, ctx) {
    const clips = new Map<string, Buffer>();
    oss.get<{ Params: { file: string } }>('/showcase/:file', async (req, reply) => {
      const name = /^([a-z-]{1,40})\.webm$/.exec(req.params.file)?.[1];
      if (!name || !(POST_CLIP_NAMES as readonly string[]).includes(name)) return reply.code(404).send({ error: 'not found' });
      let bytes = clips.get(name);
      if (!bytes) clips.set(name, (bytes = readFileSync(clipPath(name))));
      return serveClip(req, reply, bytes);
    });

    api.get<{ Querystring: { current?: string; size?: string } }>('/api/v1.0/interaction/page_interaction', async (req, reply) => {
      const current = whole(req.query.current, 1, 100_000);
      const size = whole(req.query.size, 1, 50);
      if (current === null || size === null) return fail(reply, '分页参数错误');
      const student = boundStudent(ctx, req);
      const empty = { ...page([], 0, size, current), orders: [], optimize_count_sql: true, hit_count: false, search_count: true };
      if (!student) return empty;
      const where = { student: student.id, className: student.class_name };
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM posts WHERE ${VISIBLE}`).get(where) as { n: number };
      const rows = ctx.db
        .prepare(`SELECT * FROM posts WHERE ${VISIBLE} ORDER BY create_time DESC, id DESC LIMIT @size OFFSET @offset`)
        .all({ ...where, size, offset: (current - 1) * size }) as PostRow[];
      return { ...empty, ...page(rows.map((p) => postRecord(ctx, p, FEED_COMMENTS)), n, size, current) };
    });

    api.get<{ Params: { id: string } }>('/api/v1.0/interaction/:id', async (req, reply) => {
      const id = whole(req.params.id, 1, 1e9);
      const student = boundStudent(ctx, req);
      const post =
        id !== null && student
          ? (ctx.db.prepare(`SELECT * FROM posts WHERE id = @id AND ${VISIBLE}`).get({ id, student: student.id, className: student.class_name }) as PostRow | undefined)
          : undefined;
      if (!post) return fail(reply, '动态不存在或已删除');
      return postRecord(ctx, post, null);
    });

    api.put<{ Body: unknown }>('/common/v1.0/comment', async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const { content, target_id: target, reply_comment_id: replyTo, type } = body;
      if (typeof content !== 'string' || content.length === 0) return fail(reply, '评论内容不能为空');
      if ([...content].length > MAX_COMMENT_LENGTH) return fail(reply, `评论内容不能超过${MAX_COMMENT_LENGTH}字`);
      if (type !== 'INTERACTION') return fail(reply, '评论类型错误');
      if (!Number.isSafeInteger(target) || (replyTo !== null && replyTo !== undefined && !Number.isSafeInteger(replyTo))) return fail(reply, '参数错误');
      const student = boundStudent(ctx, req);
      if (!student) return fail(reply, '请先绑定学号');
      const post = ctx.db.prepare(`SELECT id FROM posts WHERE id = @id AND ${VISIBLE}`).get({ id: target, student: student.id, className: student.class_name });
      if (!post) return fail(reply, '动态不存在或已删除');
      let answered: CommentRow | undefined;
      if (replyTo !== null && replyTo !== undefined) {
        answered = ctx.db.prepare('SELECT * FROM comments WHERE id = ? AND target_id = ?').get(replyTo, target) as CommentRow | undefined;
        if (!answered) return fail(reply, '回复的评论不存在');
      }
      const info = ctx.db
        .prepare(
          `INSERT INTO comments (type, target_id, user_id, user_type, content, reply_comment_id, reply_user_id, reply_user_type, create_time, is_read)
           VALUES ('INTERACTION', ?, ?, 'STUDENT', ?, ?, ?, ?, ?, 0)`,
        )
        .run(target, student.id, content, answered?.id ?? null, answered?.user_id ?? null, answered?.user_type ?? null, ctx.now());
      return { id: Number(info.lastInsertRowid) };
    });

    api.get<{ Querystring: { current?: string; size?: string; type?: string } }>('/common/v1.0/comment/page_interaction_message', async (req, reply) => {
      const current = whole(req.query.current, 1, 100_000);
      const size = whole(req.query.size, 1, 50);
      const type = req.query.type;
      if (current === null || size === null || typeof type !== 'string' || type === '') return fail(reply, '分页参数错误');
      const student = boundStudent(ctx, req);
      if (!student) return page([], 0, size, current);
      const where = { type, student: student.id };
      const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM comments WHERE ${MESSAGES}`).get(where) as { n: number };
      const rows = ctx.db
        .prepare(`SELECT * FROM comments WHERE ${MESSAGES} ORDER BY create_time DESC, id DESC LIMIT @size OFFSET @offset`)
        .all({ ...where, size, offset: (current - 1) * size }) as CommentRow[];
      const records = rows.map((c) => messageRecord(ctx, c));
      markRead(ctx, rows);
      return page(records, n, size, current);
    });

    api.get<{ Querystring: { type?: string } }>('/common/v1.0/comment/list_un_read_comment', async (req, reply) => {
      const type = req.query.type;
      if (typeof type !== 'string' || type === '') return fail(reply, '缺少消息类型');
      const student = boundStudent(ctx, req);
      if (!student) return [];
      const rows = ctx.db.prepare(`SELECT * FROM comments WHERE ${MESSAGES} AND is_read = 0 ORDER BY create_time DESC, id DESC`).all({ type, student: student.id }) as CommentRow[];
      const records = rows.map((c) => {
        const r = messageRecord(ctx, c);
        // The unread rows come with their keys in alphabetical order, as the server writes them.
        return Object.fromEntries(Object.entries(r).sort(([a], [b]) => a.localeCompare(b)));
      });
      markRead(ctx, rows);
      return records;
    });

    api.get<{ Querystring: { type?: string } }>('/common/v1.0/comment/un_read_comment_count', async (req, reply) => {
      const type = req.query.type;
      if (typeof type !== 'string' || type === '') return fail(reply, '缺少消息类型');
      const student = boundStudent(ctx, req);
      if (student === null) return { un_read_comment_count: 0 };
      const row = ctx.db.prepare(`SELECT COUNT(*) AS n FROM comments WHERE ${MESSAGES} AND is_read = 0`).get({ type, student: student.id }) as { n: number };
      return { un_read_comment_count: row.n };
    });
  },
};

/** The messages listed have been read by the student. */
function markRead(ctx: Ctx, rows: CommentRow[]): void {
  const mark = ctx.db.prepare('UPDATE comments SET is_read = 1 WHERE id = ?');
  for (const row of rows) if (!row.is_read) mark.run(row.id);
}
