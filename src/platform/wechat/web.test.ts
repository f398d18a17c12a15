// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { webWeChat } from './web';

/**
 * `as const` keeps `scene` at the literal type; widened to string it would not fit `WxScene`.
 */
const file = { bytes: new Uint8Array([0x50, 0x4b]), fileName: 'VelunarAI_自由创作_打地鼠.sb3', suffix: '.sb3', title: 't', description: '', scene: 'session' as const, compressThumbnail: true };
type Share = (data?: ShareData) => Promise<void>;
/**
 * The sharing code tells refusals apart by the error's `name`, so the name is set on the error
 * itself and not just in its message.
 */
function failing(name: string): Share {
  return () => Promise.reject(Object.assign(new Error(name), { name }));
}
const taken: Share = () => Promise.resolve();

describe('sharing on the share sheet', () => {
  const cases: [string, Share, string][] = [
    ['a share sheet that takes it', taken, 'shared'],
    ['the user closing the sheet', failing('AbortError'), 'cancelled'],
    ['a tap that expired during a download', failing('NotAllowedError'), 'needsTap'],
    ['any other refusal', failing('DataError'), 'failed'],
  ];
  it.each(cases)('%s answers %s', async (_case, share, outcome) => {
    // `canShare` has to agree here: a share with files is checked there first, and without it each
    // row would answer 'failed' before `share` ran.
    const wx = webWeChat({ navigator: { share, canShare: () => true } });
    expect(await wx.isInstalled()).toBe(true);
    expect(await wx.shareFile(file)).toBe(outcome);
  });

  it('without a share sheet nothing is installed and nothing is handed over', async () => {
    const wx = webWeChat({ navigator: {} });
    expect(await wx.isInstalled()).toBe(false);
    expect(await wx.shareWebPage({ url: 'http://x/', title: 't', description: 'd', thumbnail: '', thumbnailSuffix: '.jpeg', scene: 'timeline', compressThumbnail: true })).toBe('failed');
  });

  it('hands the file over under its name and type, and a link as title, text and address', async () => {
    const seen: ShareData[] = [];
    // `void` drops the number that `push` returns, so the function fits a `share` that resolves to
    // nothing.
    const wx = webWeChat({ navigator: { share: async (d?: ShareData) => void seen.push(d!), canShare: () => true } });
    await wx.shareFile(file);
    await wx.shareWebPage({ url: 'http://x/s', title: '打地鼠', description: '来看看', thumbnail: '/i.svg', thumbnailSuffix: '.jpeg', scene: 'session', compressThumbnail: true });
    expect(seen[0].files?.[0]).toMatchObject({ name: 'VelunarAI_自由创作_打地鼠.sb3', type: 'application/octet-stream' });
    // The exact comparison also shows that the thumbnail and the scene are left out of what the
    // sheet gets.
    expect(seen[1]).toEqual({ title: '打地鼠', text: '来看看', url: 'http://x/s' });
  });

  it('a file the sheet cannot take is not offered', async () => {
    // `share` itself would succeed, so 'failed' can only come from the `canShare` check before it.
    const wx = webWeChat({ navigator: { share: taken, canShare: () => false } });
    expect(await wx.shareImage({ image: new Uint8Array([1]), suffix: '.png', thumbnail: new Uint8Array([1]), scene: 'session', compressThumbnail: true })).toBe('failed');
  });
});
