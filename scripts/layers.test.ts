// @vitest-environment node
// The layer table of eslint.config.js, tried on one-line files placed in each layer, and the import graph
// of the product's files, which has no circle.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { importCircles, productSources } from './importCircles';

/**
 * One instance serves every case below. Config lookup and the relative file paths both start from
 * the working directory, so the tests have to run from the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a single line as if it stood in `filePath` and returns the messages of the layer rule. The
 * rule compares paths and never opens the import's target, so a row may name a folder that does
 * not exist.
 */
async function refusals(filePath: string, line: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${line}\n`, { filePath });
  // One-line snippets can upset other lint rules as well, so only messages under the id
  // layers/layers (plugin name, then rule name) are kept.
  return result.messages.filter((m) => m.ruleId === 'layers/layers').map((m) => m.message);
}

/**
 * An import without bindings is enough here, because the rule looks at the module name and not at
 * what is taken from it.
 */
const refused = async (filePath: string, from: string) => (await refusals(filePath, `import '${from}';`)).length > 0;

describe('the layers, kept by lint', () => {
  // From src/platform/storage/web.ts, '../device' resolves to src/platform/device, which has no
  // file part after the service name and passes. '../device/web' splits into device and web; web
  // is not index and the importer belongs to storage, so it is refused. SpTools and StringTools
  // get different answers from the same importer, which works only because the longest matching
  // place wins and one of them has a narrower place than src/tools as a whole.
  it.each([
    // [file, import, refused]
    // platform/ sits on lib/ only; another service only through its index.
    ['src/platform/storage/web.ts', '../../common/net/HttpConfig', true],
    ['src/platform/storage/web.ts', '../../ui/overlay', true],
    ['src/platform/storage/web.ts', '../device/web', true],
    ['src/platform/storage/web.ts', '../device/types', true],
    ['src/platform/storage/web.ts', '../device', false],
    ['src/platform/storage/web.ts', './types', false],
    ['src/platform/editorHost/web.ts', '../../lib/editor/protocol', false],
    ['src/platform/editorHost/web.ts', '../../../editor-host/buildStore', true],
    ['src/platform/device/appInfo.ts', '../../../package.json', false],
    // ui/ knows no app folder, known or new.
    ['src/ui/overlay/Toast.tsx', '../../tools/ClickManager', true],
    ['src/ui/overlay/Toast.tsx', '../../community/Feed', true],
    ['src/ui/overlay/Toast.tsx', '../../platform/clock', false],
    ['src/lib/editor/archive.ts', '../../platform/files', true],
    // The network layer: no view, no dialog, no route table; the preferences store is below it.
    ['src/common/net/checkError.ts', '../../ui/overlay', true],
    ['src/common/net/checkError.ts', '../../home/Login', true],
    ['src/common/net/checkError.ts', '../RouteConfig', true],
    ['src/common/net/checkError.ts', '../dialog/CommonDialog', true],
    ['src/common/net/checkError.ts', '../../tools/SpTools', false],
    ['src/common/net/checkError.ts', '../../tools/StringTools', true],
    ['src/common/net/bean/x.ts', '../../../../devserver/fixtures', true],
    ['src/common/net/HttpApi.ts', './bean/mien/mien_data', false],
    // common/ and tools/ name no screen and not the route table.
    ['src/common/CommonAppBar.tsx', '../home/Login', true],
    ['src/common/CommonAppBar.tsx', './RouteConfig', true],
    ['src/common/CommonAppBar.tsx', '../tools/ClickManager', false],
    ['src/tools/DownloadTools.tsx', '../public/PublicCubit', true],
    ['src/common/db/saveUserRow.ts', '../../platform/sqlite/web', true],
    ['src/common/RouteConfig.tsx', '../home/Login', false],
    // Screens: never the app, the launch screen, the test hooks, test support or another tab.
    ['src/home/Login.tsx', '../app', true],
    ['src/home/Login.tsx', '../launch', true],
    ['src/home/Login.tsx', '../testHooks', true],
    ['src/home/Login.tsx', '../test/reset', true],
    ['src/home/Login.tsx', '../../devserver/fixtures', true],
    ['src/home/Login.tsx', '../../editor-host/buildStore', true],
    ['src/home/Home.tsx', '../first/FirstPage', true],
    ['src/me/Me.tsx', '../common/RouteConfig', false],
    ['src/me/Me.tsx', '../public/PublicCubit', false],
    ['src/me/SettingPage.tsx', '../home/cubit/MienCubit', false],
    // The rooms serve both tabs and know neither.
    ['src/scratch/room/RoomBody.tsx', '../../first/class/LearnCubit', true],
    ['src/scratch/room/RoomBody.tsx', '../../home/cubit/HomePageCubit', true],
    ['src/first/class/LearnPage.tsx', '../../scratch/room/RoomBody', false],
    ['src/scratch/HomeworkClassPage.tsx', '../home/cubit/HomePageCubit', true],
    ['src/scratch/video/VideoPage.tsx', '../../first/class/LearnCubit', true],
    // A new folder has no place until it is given one, and nothing may import it.
    ['src/community/Feed.tsx', '../app', true],
    ['src/community/Feed.tsx', '../common/CommonAppBar', true],
    ['src/home/Home.tsx', '../community/Feed', true],
    // A lazy import and a type-only import are imports all the same.
    ['src/app.tsx', './platform/storage/fake', true],
    ['editor-host/installer.ts', '../src/platform/editorHost', true],
    ['editor-host/installer.ts', '../src/lib/editor/protocol', false],
  ])('%s importing %s: refused %s', async (file, from, isRefused) => {
    // Compares only whether the import was refused, not for which reason; the wording has a test
    // of its own further down.
    expect(await refused(file, from)).toBe(isRefused);
  });

  // Each form reaches the rule as a different syntax node: an import expression, an import
  // declaration, an import type and an export-all declaration. Dropping one of these visitors from
  // the rule would let that form through unnoticed by the table above, which writes plain imports
  // only.
  it.each([
    ['a lazy import', 'src/home/Login.tsx', "export const load = () => import('../app');"],
    ['a type-only import', 'src/ui/overlay/Toast.tsx', "import type { PublicCubit } from '../../public/PublicCubit';"],
    ['a type query', 'src/common/CommonAppBar.tsx', "export type T = typeof import('./RouteConfig');"],
    ['a re-export', 'src/platform/clock/x.ts', "export * from '../../tools/SpTools';"],
  ])('refuses %s the wrong way', async (_what, file, line) => {
    // Exactly one message: the rule returns after its first finding, so a second would mean that
    // one import was checked twice.
    expect(await refusals(file, line)).toHaveLength(1);
  });

  it('names the places involved, or the missing place', async () => {
    // The pattern is anchored at both ends and spells out the allowed list in table order, so a
    // change to the src/ui entry in the lint config has to be repeated here.
    expect(await refusals('src/ui/overlay/Toast.tsx', "import '../../tools/ClickManager';")).toEqual([
      expect.stringMatching(/^src\/ui may not import src\/tools \(src\/tools\/ClickManager\); src\/ui may import: src\/platform, src\/lib, src\/assets$/),
    ]);
    // The importer's place is looked up before the target's, so a file without a place is named
    // itself, whatever it imports. Names appear without .tsx because the rule strips code
    // extensions.
    expect(await refusals('src/community/Feed.tsx', "import '../app';")).toEqual([expect.stringContaining('src/community/Feed lies in no place of the layer table')]);
    // Here the importer has a place and the target has none, so the message names the target
    // instead.
    expect(await refusals('src/home/Home.tsx', "import '../community/Feed';")).toEqual([expect.stringContaining('src/community/Feed lies in no place')]);
  });

  it('lets package imports and tests through', async () => {
    // Names that do not begin with a dot are passed before any place is looked up, which is why
    // the next case succeeds even from a folder without a place.
    expect(await refused('src/platform/storage/web.ts', 'idb')).toBe(false);
    expect(await refused('src/community/Feed.tsx', 'react')).toBe(false);
    // The table above refuses this same import from web.ts. The rule has no exception for tests,
    // so the pass depends on how the lint config treats test files.
    expect(await refused('src/platform/storage/web.test.ts', '../../common/net/HttpConfig')).toBe(false);
    expect(await refused('src/test/reset.ts', '../../devserver/fixtures')).toBe(false);
  });
});

describe('import circles', () => {
  // The map stands in for the disk: imports are resolved only among its keys, so a name that
  // matches no key adds no edge.
  const files = (entries: Record<string, string>) => new Map(Object.entries(entries));

  // In the folder index case, './p' in src/r.ts becomes src/p, which is no key, nor with .ts or
  // .tsx added, and then matches src/p/index.ts. That closes index, q, r and back. Members of a
  // circle are expected in sorted order, since each group is sorted before it is returned.
  it.each([
    ['a value circle', { 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { a } from './a';" }, [['src/a.ts', 'src/b.ts']]],
    ['a type-only circle', { 'src/x/index.ts': "import { web } from './web';", 'src/x/web.ts': "import type { X } from './index';" }, [['src/x/index.ts', 'src/x/web.ts']]],
    [
      'a circle through a folder index and a re-export',
      { 'src/p/index.ts': "export * from './q';", 'src/p/q.ts': "import type { R } from '../r';", 'src/r.ts': "import type { P } from './p';" },
      [['src/p/index.ts', 'src/p/q.ts', 'src/r.ts']],
    ],
    ['a type query', { 'src/a.ts': "type B = typeof import('./b');", 'src/b.tsx': "import { a } from './a';" }, [['src/a.ts', 'src/b.tsx']]],
    ['a lazy import back is no circle', { 'src/table.ts': "import { page } from './page';", 'src/page.ts': "export const open = () => import('./table');" }, []],
    ['a chain is no circle', { 'src/a.ts': "import './b';", 'src/b.ts': "import './c';", 'src/c.ts': "import 'react';" }, []],
  ])('finds %s', (_what, sources, circles) => {
    expect(importCircles(files(sources))).toEqual(circles);
  });

  it('the app, the editor host and the stand-in’s editor have none', () => {
    // Reads the real sources under the three folders. Comparing with an empty list, rather than a
    // count, makes a failure print the files of each circle.
    expect(importCircles(productSources(process.cwd(), ['src', 'editor-host', 'devserver/editor-app']))).toEqual([]);
  });
});
