// @vitest-environment node
// The import rules of eslint.config.js, tried on one-line files placed in each layer.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function restricted(filePath: string, from: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import '${from}';\n`, { filePath });
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('the layers, kept by lint', () => {
  it.each([
    // [file, import, refused]
    ['src/platform/storage/web.ts', '../../common/net/HttpConfig', true],
    ['src/platform/storage/web.ts', '../../ui/overlay', true],
    ['src/platform/storage/web.ts', '../device/web', true],
    ['src/platform/storage/web.ts', '../device', false],
    ['src/platform/editorHost/web.ts', '../../lib/editor/protocol', false],
    ['src/ui/overlay/Toast.tsx', '../../tools/ClickManager', true],
    ['src/ui/overlay/Toast.tsx', '../../platform/clock', false],
    ['src/lib/editor/archive.ts', '../../platform/files', true],
    ['src/common/net/checkError.ts', '../../ui/overlay', true],
    ['src/common/net/checkError.ts', '../../home/Login', true],
    ['src/common/net/HttpApi.ts', './bean/mien/mien_data', false],
    ['src/common/CommonAppBar.tsx', '../home/Login', true],
    ['src/common/RouteConfig.tsx', '../home/Login', false],
    ['src/tools/DownloadTools.tsx', '../public/PublicCubit', true],
    ['src/common/db/saveUserRow.ts', '../../platform/sqlite/web', true],
    ['src/home/Login.tsx', '../app', true],
    ['src/home/Login.tsx', '../launch', true],
    ['src/me/Me.tsx', '../common/RouteConfig', false],
    ['src/app.tsx', './platform/storage/fake', true],
    ['editor-host/installer.ts', '../src/platform/editorHost', true],
    ['editor-host/installer.ts', '../src/lib/editor/protocol', false],
  ])('%s importing %s: refused %s', async (file, from, refused) => {
    expect(await restricted(file, from)).toBe(refused);
  });

  it('lets tests reach across the layers', async () => {
    expect(await restricted('src/platform/storage/web.test.ts', '../../common/net/HttpConfig')).toBe(false);
  });
});
