/*
 * Keeps a table of settings and answers a public lookup of one row by category, group and key
 * together. Seeding writes three rows, two of which carry addresses built from the server's own
 * origins, so they follow wherever the servers run. The route reads the table on each request and
 * gives 404 when no row has all three parts.
 */
import type { RouteModule } from '../context';
import { DIST_SETTINGS } from '../settings';

// The server's dictionary: settings the app reads at run time by category, group and key.

export const dictionaryRoutes: RouteModule = {
  name: 'dictionary',
  tables: [
    `CREATE TABLE IF NOT EXISTS dictionary (
       category TEXT NOT NULL, dict_group TEXT NOT NULL, dict_key TEXT NOT NULL,
       id TEXT NOT NULL, title TEXT, value TEXT, type TEXT, remarks TEXT, status INTEGER, mode TEXT,
       PRIMARY KEY (category, dict_group, dict_key)
     )`,
  ],
  seed(db, { origins }) {
    // Type, status and mode are the same for each seeded row, so they are fixed in the SQL. A row
    // already holding the same three-part key is replaced rather than raising a key conflict.
    const put = db.prepare(
      `INSERT OR REPLACE INTO dictionary (category, dict_group, dict_key, id, title, value, type, remarks, status, mode)
       VALUES (@category, @group, @key, @id, @title, @value, 'TEXT', @remarks, 1, 'SYSTEM')`,
    );
    put.run({ category: 'APP_NUVELA', group: 'temp', key: 'effective_date', id: 'd1', title: '注销生效天数', value: '7', remarks: '申请注销后多少天内不能登录' });
    put.run({ category: 'SYSTEM', group: 'page', key: 'richtext', id: 'd2', title: '富文本页面地址', value: `${origins.oss}/docs/richtext.html`, remarks: '协议页面' });
    put.run({
      category: 'APP_NUVELA',
      group: 'fir',
      key: 'fir_message',
      id: 'd3',
      title: '应用分发',
      value: JSON.stringify({ android_app_id: DIST_SETTINGS.appId, api_token: DIST_SETTINGS.apiToken, fir_url: `${origins.dist}/velunar` }),
      remarks: '更新检查参数',
    });
  },
  routes({ api }, ctx) {
    api.get<{ Querystring: { category?: string; group?: string; key?: string } }>(
      '/common/v1.0/dictionary/category/group/key',
      { config: { public: true } },
      async (req, reply) => {
        // A parameter left out becomes an empty string, which matches no seeded row and so ends in
        // the 404 below.
        const { category = '', group = '', key = '' } = req.query;
        const row = ctx.db
          .prepare('SELECT * FROM dictionary WHERE category = ? AND dict_group = ? AND dict_key = ?')
          .get(category, group, key) as Record<string, unknown> | undefined;
        if (!row) return reply.code(404).send({ message: '字典项不存在' });
        return {
          id: row.id,
          title: row.title,
          dict_key: row.dict_key,
          value: row.value,
          dict_group: row.dict_group,
          type: row.type,
          remarks: row.remarks,
          status: row.status,
          category: row.category,
          mode: row.mode,
        };
      },
    );
  },
};
