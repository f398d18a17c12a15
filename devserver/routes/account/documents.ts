import QRCode from 'qrcode';
import type { RouteModule } from '../../context';
import { richTextDocuments } from '../../seed-accounts';

// On the object store: the agreement pages and the seeded pictures of students and teachers.

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

function documentPage(title: string, paragraphs: string[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#333}h1{font-size:20px;text-align:center}p{font-size:15px;text-indent:2em}</style></head>
<body><h1>${escapeHtml(title)}</h1>${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</body></html>`;
}

const AVATAR_COLOURS = ['#6FB6F6', '#F6A86F', '#8ED39A', '#C59AF0', '#F38BA0'];
function avatarSvg(id: number): string {
  const colour = AVATAR_COLOURS[id % AVATAR_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="${colour}"/><circle cx="100" cy="82" r="42" fill="#FFE3C8"/><circle cx="85" cy="78" r="5" fill="#333"/><circle cx="115" cy="78" r="5" fill="#333"/><path d="M84 98 Q100 112 116 98" stroke="#333" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M40 200 Q40 136 100 136 Q160 136 160 200 Z" fill="#FFFFFF" opacity="0.85"/></svg>`;
}

export const documentRoutes: RouteModule = {
  name: 'documents',
  routes({ oss }, ctx) {
    oss.get('/docs/richtext.html', async (req, reply) => {
      // The app appends "?category=...&group=...&key=<document>" to the dictionary's base address, so the
      // document's key is the last "key" of the query.
      const query = new URLSearchParams((req.raw.url ?? '').split('?').slice(1).join('?'));
      const key = query.getAll('key').at(-1) ?? '';
      const doc = Object.hasOwn(richTextDocuments, key) ? richTextDocuments[key] : null;
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").type('text/html; charset=utf-8');
      if (!doc) return reply.code(404).send(documentPage('文档不存在', ['没有找到这份文档。']));
      return reply.send(documentPage(doc.title, doc.paragraphs));
    });

    oss.get<{ Params: { file: string } }>('/accounts/avatar/:file', async (req, reply) => {
      const m = /^(\d{1,9})\.svg$/.exec(req.params.file);
      if (!m) return reply.code(404).send({ error: 'not found' });
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(avatarSvg(Number(m[1])));
    });

    oss.get<{ Params: { file: string } }>('/accounts/teacher_qr/:file', async (req, reply) => {
      const m = /^(\d{1,9})\.png$/.exec(req.params.file);
      const row = m
        ? (ctx.db.prepare('SELECT wechat_account FROM teachers WHERE id = ?').get(Number(m[1])) as { wechat_account: string | null } | undefined)
        : undefined;
      if (!row?.wechat_account) return reply.code(404).send({ error: 'not found' });
      const png = await QRCode.toBuffer(`weixin:${row.wechat_account}`, { width: 360, margin: 2 });
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
    });
  },
};
