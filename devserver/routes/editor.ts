import { Readable } from 'node:stream';
import type { RouteModule } from '../context';
import { buildEditorPackage, versionFields, type EditorPackage, type PackageShape } from '../editor-package';

/** What the version endpoint announces; tests switch it through the control interface. */
export interface EditorRelease {
  version: number;
  /** good: sound; bad-checksum: the record's md5 does not match; escape / truncated: broken archives whose md5
   * does match; no-length: sound, sent without Content-Length (the client cannot know the total). */
  variant: 'good' | 'bad-checksum' | 'escape' | 'truncated' | 'no-length';
}

const VARIANTS: readonly EditorRelease['variant'][] = ['good', 'bad-checksum', 'escape', 'truncated', 'no-length'];
const DEFAULT_RELEASE: EditorRelease = { version: 107, variant: 'good' };
const FILE_NAME = /^dist_pad-(\d{1,9})-([a-z-]+)\.zip$/;

function shapeOf(variant: EditorRelease['variant']): PackageShape {
  return variant === 'escape' || variant === 'truncated' ? variant : 'good';
}

/** The editor build's version record and its package on the object store. */
export const editorRoutes: RouteModule = {
  name: 'editor',
  routes({ api, oss }, ctx) {
    const release: EditorRelease = { ...DEFAULT_RELEASE };
    const built = new Map<string, EditorPackage>();
    const packageOf = (version: number, shape: PackageShape) => {
      const key = `${version}-${shape}`;
      let pkg = built.get(key);
      if (!pkg) built.set(key, (pkg = buildEditorPackage({ version, shape })));
      return pkg;
    };
    // The package is built when the server starts, not on the first download.
    packageOf(DEFAULT_RELEASE.version, 'good');

    const fileName = (r: EditorRelease) => `dist_pad-${r.version}-${r.variant}.zip`;

    api.get('/common/v1.0/version/last', { config: { public: true } }, async () => {
      const pkg = packageOf(release.version, shapeOf(release.variant));
      const md5 = release.variant === 'bad-checksum' ? pkg.md5.replace(/^./, (c) => (c === '0' ? '1' : '0')) : pkg.md5;
      return {
        id: 'scratch-gui',
        title: '图形化编程编辑器',
        ...versionFields(release.version),
        step: 1,
        description: '编辑器更新',
        url: `${ctx.env.origins.oss}/editor/${fileName(release)}?attname=dist_pad.zip`,
        force_update: 0,
        passable: 1,
        dev_version: release.version,
        silent_install: 0,
        md5,
      };
    });

    oss.get<{ Params: { file: string } }>('/editor/:file', async (req, reply) => {
      const m = FILE_NAME.exec(req.params.file);
      const variant = m?.[2] as EditorRelease['variant'] | undefined;
      if (!m || !variant || !VARIANTS.includes(variant)) return reply.code(404).send({ error: 'not found' });
      const pkg = packageOf(Number(m[1]), shapeOf(variant));
      reply.type('application/zip').header('cache-control', 'no-store');
      if (variant === 'no-length') {
        // A stream is sent chunked, so the reply carries no total size.
        const chunks: Buffer[] = [];
        for (let at = 0; at < pkg.bytes.length; at += 256 * 1024) chunks.push(pkg.bytes.subarray(at, at + 256 * 1024));
        return reply.send(Readable.from(chunks));
      }
      return reply.header('content-length', String(pkg.bytes.length)).send(pkg.bytes);
    });

    ctx.onReset.push(() => Object.assign(release, DEFAULT_RELEASE));
    if (!ctx.control) return;

    api.get('/__control/editor', async () => {
      const pkg = packageOf(release.version, shapeOf(release.variant));
      return { ...release, size: pkg.bytes.length, md5: pkg.md5, file: fileName(release) };
    });

    api.post<{ Body: Partial<EditorRelease> }>('/__control/editor', async (req, reply) => {
      const { version = release.version, variant = release.variant } = req.body ?? {};
      if (!Number.isSafeInteger(version) || version < 0 || version > 999_999_999 || !VARIANTS.includes(variant)) {
        return reply.code(400).send({ message: 'version must be a whole number, variant one of ' + VARIANTS.join(', ') });
      }
      Object.assign(release, { version, variant });
      const pkg = packageOf(version, shapeOf(variant));
      return { ...release, size: pkg.bytes.length, md5: pkg.md5, file: fileName(release) };
    });
  },
};
