/*
 * Stores students' works and their shares in two tables and answers for them on two hosts: the API
 * changes and lists the rows, the object store serves the files, covers and share pages behind
 * them. API calls on works first turn the session's phone into a bound student, and lookups there
 * carry that student's id. A share is reached by its uuid alone, and its work is read afresh on
 * each request, so a deleted work also ends its shares. Seeded rows keep a placeholder host in
 * their addresses, which is replaced on the way out and put back to find a row by address.
 */
import { randomUUID } from 'node:crypto';
import type { Ctx, RouteModule } from '../context';
import { fail, sessionOf } from '../context';
import { OSS_HOST_PLACEHOLDER, readRecordFixture } from '../fixtures';
import { boundStudentId } from './account';
import { done, fields, str } from './body';
import { savedProject } from './editor';
import { drawTabPicture } from './tabPictures';

// The students' free-creation works: a new work is saved with its name, project file and cover (the stage's
// picture); saving an existing one by its id takes the new file and name and keeps the cover. Saved by its id
// without a file, the work takes only the name, description or cover given (the list's edits). Works are
// paged newest first, deleted by id, shared as a page of the object store, and a share's code resolves to
// the work's project file.

const MAX_ADDRESS_CHARS = 2048;
/**
 * Also the limit for a share's title.
 */
const MAX_NAME_CHARS = 60;
/**
 * Also the limit for a share's description.
 */
const MAX_INTRODUCE_CHARS = 300;
/**
 * A larger size is refused, not cut down to this.
 */
const MAX_PAGE_SIZE = 50;
const STATUSES = ['staging', 'submit'];
/**
 * Handed out with each new share and required back, letter for letter, when its code is resolved.
 */
export const SHARE_TYPE = 'SCRATCH_FREE_WORK';
/** The seeded student of the sample works. */
const SEED_STUDENT = 1001;
/**
 * A path segment of the older samples' addresses. It is not the owner's id: ownership comes from
 * the student_id column alone.
 */
const SEED_FOLDER = '10086';

/**
 * A row of free_works. The addresses in file and cover are either full ones, as saved by a client,
 * or start with the placeholder host, as seeded; pass them through withOss before sending them
 * out. A null introduce means no description.
 */
interface WorkRow {
  id: number;
  student_id: number;
  name: string;
  file: string;
  cover: string | null;
  answer_status: string;
  introduce: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * The columns of free_work_shares that the routes read; the table also holds student_id and
 * created_at. The open_source text is 'YES' or 'NO'.
 */
interface ShareRow {
  uuid: string;
  work_id: number;
  title: string;
  share_desc: string;
  open_source: string;
}

/**
 * Accepts absolute http and https addresses only. Relative text makes the URL constructor throw
 * and counts as false, while 'javascript:alert(1)' parses but fails on its protocol. As a type
 * guard it also rules out null for the code after it.
 */
function httpAddress(text: string | null): text is string {
  if (text === null || text.length > MAX_ADDRESS_CHARS) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The prefix test includes the slash, so a longer host name that merely begins like the
 * placeholder is left alone. The slice then keeps that slash: placeholder +
 * '/free_work/10086/110.png' becomes the object store's origin + '/free_work/10086/110.png'. Null
 * and other addresses come back unchanged.
 */
const withOss = (ctx: Ctx, address: string | null) => (address?.startsWith(`${OSS_HOST_PLACEHOLDER}/`) ? ctx.env.origins.oss + address.slice(OSS_HOST_PLACEHOLDER.length) : address);

/**
 * One pass replaces all five characters, so the ampersands it writes are not escaped again. Quotes
 * are included because the result is also put inside double-quoted attributes: " becomes &#34;.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The shape the list receives: timestamps are renamed, the placeholder host is resolved, and the
 * owner's id is left out.
 */
function workRecord(ctx: Ctx, w: WorkRow) {
  return {
    id: w.id,
    file: withOss(ctx, w.file),
    name: w.name,
    cover: withOss(ctx, w.cover),
    answer_status: w.answer_status,
    introduce: w.introduce,
    create_time: w.created_at,
    update_time: w.updated_at,
    subject_type: 'scratch',
  };
}

// The sample page's works and three older ones, so that the list has a second page.
function seedWorks(): Record<string, unknown>[] {
  const sample = JSON.parse(readRecordFixture('getFreeCreateData')) as { records?: Record<string, unknown>[] };
  // A copy, to which the older works are added; a fixture without records yields just those three.
  const works = [...(sample.records ?? [])];
  const older: [number, string, string][] = [
    [110, '会跳舞的机器人', 'submit'],
    [109, '彩虹小鱼', 'staging'],
    [108, '我的第一个作品', 'submit'],
  ];
  for (const [id, name, status] of older) {
    // One day apart, counted from id 108: 109 lies 86,400,000 ms later and 110 twice that, so the
    // times rise with the ids. Except for 108, each was last updated an hour after it was made.
    const at = 1712000000000 + (id - 108) * 86_400_000;
    works.push({
      id,
      file: `${OSS_HOST_PLACEHOLDER}/free_work/${SEED_FOLDER}/${id}.sb3`,
      name,
      cover: `${OSS_HOST_PLACEHOLDER}/free_work/${SEED_FOLDER}/${id}.png`,
      answer_status: status,
      introduce: null,
      create_time: at,
      update_time: id === 108 ? at : at + 3_600_000,
    });
  }
  return works;
}

export const freeWorkRoutes: RouteModule = {
  name: 'freeWorks',
  tables: [
    `CREATE TABLE IF NOT EXISTS free_works (
       id INTEGER PRIMARY KEY AUTOINCREMENT, student_id INTEGER NOT NULL, name TEXT NOT NULL, file TEXT NOT NULL, cover TEXT,
       answer_status TEXT NOT NULL, introduce TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
     )`,
    `CREATE TABLE IF NOT EXISTS free_work_shares (
       uuid TEXT PRIMARY KEY, work_id INTEGER NOT NULL, student_id INTEGER NOT NULL, title TEXT NOT NULL, share_desc TEXT NOT NULL,
       open_source TEXT NOT NULL, created_at INTEGER NOT NULL
     )`,
  ],
  // Ids are written explicitly so that the samples keep known ones. AUTOINCREMENT continues above
  // the largest, so a newly saved work sorts before them in the list, which orders by id.
  seed(db) {
    const put = db.prepare('INSERT INTO free_works (id, student_id, name, file, cover, answer_status, introduce, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
    for (const w of seedWorks()) put.run(w.id, SEED_STUDENT, w.name, w.file, w.cover ?? null, w.answer_status ?? 'staging', w.introduce ?? null, w.create_time, w.update_time ?? null);
  },
  routes({ api, oss }, ctx) {
    const db = ctx.db;
    // Finds a work only for its owner. A wrong type, an unknown id and another student's work all
    // give null, so callers answer them alike and do not reveal that the id exists. Text such as
    // '120' is not converted here; callers holding text must turn it into a number first.
    const workOf = (id: unknown, student: number) =>
      typeof id === 'number' && Number.isSafeInteger(id) ? ((db.prepare('SELECT * FROM free_works WHERE id = ? AND student_id = ?').get(id, student) as WorkRow | undefined) ?? null) : null;

    api.post('/api/v1.0/free_work/page', async (req, reply) => {
      const student = boundStudentId(ctx, sessionOf(req).phone);
      if (student === null) return fail(reply, '未绑定学生');
      const f = fields(req);
      const current = f.current;
      const size = f.size;
      // Both values must be whole numbers from 1 up before they reach the query, which keeps the
      // offset below from being negative or fractional.
      if (typeof current !== 'number' || !Number.isSafeInteger(current) || current < 1 || typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1 || size > MAX_PAGE_SIZE) {
        return fail(reply, '参数错误');
      }
      const total = (db.prepare('SELECT COUNT(*) AS n FROM free_works WHERE student_id = ?').get(student) as { n: number }).n;
      // Page 2 of size 10 skips (2 - 1) * 10 = 10 rows. A page past the end gives an empty list,
      // with total and pages still right.
      const rows = db.prepare('SELECT * FROM free_works WHERE student_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(student, size, (current - 1) * size) as WorkRow[];
      return { records: rows.map((w) => workRecord(ctx, w)), total, size, current, pages: Math.ceil(total / size) };
    });

    api.post('/api/v1.0/free_work/save', async (req, reply) => {
      const student = boundStudentId(ctx, sessionOf(req).phone);
      if (student === null) return fail(reply, '未绑定学生');
      const f = fields(req);
      // The presence of the file key decides between the two kinds of save for a stored work. This
      // must come before the checks below, which demand a file and a status that an edit does not
      // carry.
      if (f.id !== undefined && f.id !== null && f.file === undefined) return editWork(f, student, reply);
      const file = str(f.file);
      // Trimmed before it is checked and stored, so a name of spaces counts as empty and outer
      // spaces do not use up the limit.
      const name = str(f.name)?.trim() ?? '';
      const status = str(f.answer_status);
      if (!httpAddress(file) || name === '' || name.length > MAX_NAME_CHARS || status === null || !STATUSES.includes(status)) return fail(reply, '参数错误');
      const now = ctx.now();
      if (f.id !== undefined && f.id !== null) {
        if (typeof f.id !== 'number' || !Number.isSafeInteger(f.id)) return fail(reply, '参数错误');
        // The owner is part of the condition, so no separate lookup is needed: zero changed rows
        // means that the id is unknown or belongs to another student. Cover and description are
        // left out and keep their values.
        const changed = db
          .prepare('UPDATE free_works SET name = ?, file = ?, answer_status = ?, updated_at = ? WHERE id = ? AND student_id = ?')
          .run(name, file, status, now, f.id, student).changes;
        return changed === 0 ? fail(reply, '作品不存在') : done(reply);
      }
      const cover = f.cover === undefined || f.cover === null ? null : str(f.cover);
      if (cover !== null && !httpAddress(cover)) return fail(reply, '参数错误');
      // No introduce is given, so a new work starts with a null description. Both timestamps take
      // the same reading of the clock.
      db.prepare('INSERT INTO free_works (student_id, name, file, cover, answer_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(student, name, file, cover, status, now, now);
      return done(reply);
    });

    // Name, description and cover of a stored work; only the keys the body carries change. An empty
    // description clears it.
    function editWork(f: Record<string, unknown>, student: number, reply: Parameters<typeof done>[0]) {
      // Fetched first for two reasons: it settles ownership, and its values fill in for the keys
      // that the body leaves out.
      const work = workOf(f.id, student);
      if (!work) return fail(reply, '作品不存在');
      const name = f.name === undefined ? work.name : str(f.name)?.trim();
      const introduce = f.introduce === undefined ? work.introduce : str(f.introduce);
      const cover = f.cover === undefined ? work.cover : str(f.cover);
      // Catches a missing value from str as well as an empty name after trimming.
      if (!name || name.length > MAX_NAME_CHARS) return fail(reply, '参数错误');
      // Tested only when sent; a stored null description would otherwise fail an edit of the name
      // alone.
      if (f.introduce !== undefined && (introduce === null || introduce.length > MAX_INTRODUCE_CHARS)) return fail(reply, '参数错误');
      // A null cover is refused too, so an edit can replace a cover but not remove it.
      if (f.cover !== undefined && !httpAddress(cover)) return fail(reply, '参数错误');
      // All three columns are written, the untouched ones with their old values. The id alone is
      // enough in the condition, since workOf has already matched the student.
      db.prepare('UPDATE free_works SET name = ?, introduce = ?, cover = ?, updated_at = ? WHERE id = ?').run(name, introduce === '' ? null : introduce, cover, ctx.now(), work.id);
      return done(reply);
    }

    api.delete<{ Params: { id: string } }>('/api/v1.0/free_work/del/:id', async (req, reply) => {
      const student = boundStudentId(ctx, sessionOf(req).phone);
      if (student === null) return fail(reply, '未绑定学生');
      // Fifteen digits stay below the largest safe integer (about 9.007e15), so the conversion is
      // exact. Anything else becomes null, which workOf answers with null.
      const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : null;
      const work = workOf(id, student);
      if (!work) return fail(reply, '作品不存在');
      // The tables declare no foreign key, so deleting the work would leave its shares behind;
      // they are removed here, ahead of it.
      db.prepare('DELETE FROM free_work_shares WHERE work_id = ?').run(work.id);
      db.prepare('DELETE FROM free_works WHERE id = ?').run(work.id);
      return done(reply);
    });

    api.post('/api/v1.0/free_work/create_share_free_work', async (req, reply) => {
      const student = boundStudentId(ctx, sessionOf(req).phone);
      if (student === null) return fail(reply, '未绑定学生');
      const f = fields(req);
      const open = str(f.open_source_code);
      const title = str(f.title) ?? '';
      const desc = str(f.share_desc) ?? '';
      const idText = str(f.student_free_work_id);
      // Empty title and description are allowed; the title gets its fallback below. The id is
      // expected as text, unlike in the save route, where it is a number.
      if ((open !== 'YES' && open !== 'NO') || title.length > MAX_NAME_CHARS || desc.length > MAX_INTRODUCE_CHARS || idText === null || !/^\d{1,15}$/.test(idText)) return fail(reply, '参数错误');
      const work = workOf(Number(idText), student);
      if (!work) return fail(reply, '作品不存在');
      const uuid = randomUUID();
      // A blank title falls back to the work's name at this moment. The result is stored with the
      // share, so renaming the work later does not change the title on its page.
      const shownTitle = title.trim() === '' ? work.name : title;
      db.prepare('INSERT INTO free_work_shares (uuid, work_id, student_id, title, share_desc, open_source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(uuid, work.id, student, shownTitle, desc, open, ctx.now());
      return { title: shownTitle, share_desc: desc, share_link: `${ctx.env.origins.oss}/share/free_work/${uuid}`, uuid, type: SHARE_TYPE };
    });

    // Query values need not be strings, so the type is checked at run time. The length cap leaves
    // ample room for the 36 characters of a UUID and keeps longer text out of the query.
    const shareOf = (uuid: unknown) => (typeof uuid === 'string' && uuid.length <= 64 ? ((db.prepare('SELECT * FROM free_work_shares WHERE uuid = ?').get(uuid) as ShareRow | undefined) ?? null) : null);
    // Takes no student, unlike workOf: whoever holds a share's code may read its work. Use it only
    // with an id taken from a share.
    const workById = (id: number) => (db.prepare('SELECT * FROM free_works WHERE id = ?').get(id) as WorkRow | undefined) ?? null;

    api.get<{ Querystring: { uuid?: string; type?: string } }>('/common/v1.0/scan/info', async (req, reply) => {
      const share = req.query.type === SHARE_TYPE ? shareOf(req.query.uuid) : null;
      if (!share || !workById(share.work_id)) return fail(reply, '作品不存在');
      // Points at the share, not at the work's current file, so the address keeps working after
      // the work is saved with a new file.
      return { content: `${ctx.env.origins.oss}/free_work/share/${share.uuid}.sb3` };
    });

    // The seeded works' project files and covers: drawn for the addresses the table holds, nothing else.
    const drawn = new Map<string, Buffer>();
    // Draws on first use and keeps the bytes under their address. Once 128 are held, further ones
    // are drawn on each request and not stored; nothing is dropped to make room.
    const once = (key: string, make: () => Uint8Array) => {
      let bytes = drawn.get(key);
      if (!bytes) {
        bytes = Buffer.from(make());
        if (drawn.size < 128) drawn.set(key, bytes);
      }
      return bytes;
    };
    oss.get<{ Params: { folder: string; file: string } }>('/free_work/:folder/:file', async (req, reply) => {
      const { folder, file } = req.params;
      // The folder name 'share' is reserved for files addressed by a share's uuid; other folders
      // are matched against stored addresses.
      if (folder === 'share') {
        const m = /^([0-9a-f-]{36})\.sb3$/.exec(file);
        const share = m ? shareOf(m[1]) : null;
        const work = share ? workById(share.work_id) : null;
        if (!work) return reply.code(404).send({ error: 'not found' });
        const address = withOss(ctx, work.file) ?? '';
        // A work saved from the editor lies among the uploads; the seeded ones are drawn below.
        if (!address.startsWith(`${ctx.env.origins.oss}/free_work/`)) return reply.redirect(address, 302);
        // Not to be cached: once the work is saved with an uploaded file, this same address
        // answers with a redirect.
        return reply.type('application/octet-stream').header('cache-control', 'no-store').send(once(address, () => savedProject(work.name)));
      }
      // Rebuilds the address in its stored form, with the placeholder host, because that is how
      // the seeded rows hold it.
      const address = `${OSS_HOST_PLACEHOLDER}/free_work/${folder}/${file}`;
      if (address.length > 200) return reply.code(404).send({ error: 'not found' });
      // One query serves both kinds of file; which column matched decides below between a project
      // and a picture.
      const work = db.prepare('SELECT * FROM free_works WHERE file = ? OR cover = ?').get(address, address) as WorkRow | undefined;
      if (!work) return reply.code(404).send({ error: 'not found' });
      if (work.file === address) return reply.type('application/octet-stream').header('cache-control', 'public, max-age=3600').send(once(address, () => savedProject(work.name)));
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(once(address, () => drawTabPicture(address, 320, 320)));
    });

    // The page a share's link opens: the work's name, its description and, when its source is open, the file.
    oss.get<{ Params: { uuid: string } }>('/share/free_work/:uuid', async (req, reply) => {
      const share = shareOf(req.params.uuid);
      const work = share ? workById(share.work_id) : null;
      if (!share || !work) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>作品不存在</title><p>作品不存在</p>');
      // The link has no host, so it resolves against the object store that serves this page.
      const source = share.open_source === 'YES' ? `<p><a href="${escapeHtml(`/free_work/share/${share.uuid}.sb3`)}">下载源码</a></p>` : '';
      // Scripts are blocked along with everything not named. Images may come from any host because
      // a saved cover can be any http address, and the inline allowance is for the style block
      // below.
      reply.header('content-security-policy', "default-src 'none'; img-src *; style-src 'unsafe-inline'").type('text/html; charset=utf-8');
      return reply.send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(share.title)}</title>` +
          '<style>body{font-family:sans-serif;margin:16px;color:#333;text-align:center}img{width:60%;border-radius:12px}p{line-height:1.6}</style></head>' +
          `<body><h1>${escapeHtml(share.title)}</h1>${work.cover ? `<img alt="" src="${escapeHtml(withOss(ctx, work.cover) ?? '')}">` : ''}<p>${escapeHtml(share.share_desc)}</p>${source}</body></html>`,
      );
    });
  },
};
