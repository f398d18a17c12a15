import type { RouteModule } from '../context';
import { sessionOf } from '../context';

/** The dictionary, and (for tests only) two echo endpoints that need a signed-in user. */
export const pipelineRoutes: RouteModule = ({ api, oss }, ctx) => {
  // A plain answer from the object store, so what it received can be checked.
  oss.get('/health', async () => ({ ok: true }));

  api.get<{ Querystring: { category?: string; group?: string; key?: string } }>(
    '/common/v1.0/dictionary/category/group/key',
    { config: { public: true } },
    async (req, reply) => {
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

  if (!ctx.control) return;
  api.get('/api/v1.0/test/echo', async (req) => ({ phone: sessionOf(req).phone, query: req.query }));
  api.post('/api/v1.0/test/echo', async (req) => ({ phone: sessionOf(req).phone, body: req.body ?? null }));
};
