// Keeping a picture or a video the app shows from the network: the small "保存到相册" sheet, and the save
// itself (downloaded by a plain request of its own, then handed to the gallery).
import type { ReactNode } from 'react';
import { QirCardView } from '../common/QirCardView';
import { clock } from '../platform/clock';
import { gallery, type GallerySaveResult } from '../platform/gallery';
import { DESIGN_PORTRAIT, useDesign } from '../ui/design';
import { showSheet, type StackNavigator } from '../ui/navigator';
import { Loading, Toast } from '../ui/overlay';

/** What the save sheet closed with. */
export class ChooseType {
  static readonly album = new ChooseType('album', 0);
  static readonly cancle = new ChooseType('cancle', 1);
  static readonly values: readonly ChooseType[] = [ChooseType.album, ChooseType.cancle];

  private constructor(
    readonly name: 'album' | 'cancle',
    readonly index: number,
  ) {}

  toString(): string {
    return `ChooseType.${this.name}`;
  }
}

export const SAVE_FAILED = '保存失败';

/** The medium's bytes and type, fetched without the API client's headers, signature or log. */
async function plainDownload(url: string): Promise<{ bytes: Uint8Array; type: string }> {
  // A download of its own, as a separate client would make it: not from the pictures' cache.
  const reply = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' });
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  if (bytes.length === 0) throw new Error('empty reply');
  return { bytes, type: (reply.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase() };
}

const IMAGE_EXT: Record<string, string> = { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/gif': '.gif', 'image/webp': '.webp', 'image/svg+xml': '.svg', 'image/bmp': '.bmp' };

/** The picture's type: the reply's when it names one, else read from the first bytes. */
export function pictureType(bytes: Uint8Array, declared: string): string {
  if (IMAGE_EXT[declared]) return declared;
  const b = bytes;
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  return 'image/png';
}

/** The file name a picture is kept under: the gallery name and the extension of its type. */
export const pictureFileName = (name: string, type: string) => name + (IMAGE_EXT[type] ?? '');

function SaveSheet({ onChoose }: { onChoose: (type: ChooseType) => void }): ReactNode {
  const { h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const manager = ResourcceSaveManager.getInstance();
  return (
    <div data-save-sheet="" style={{ background: '#fff', borderTopLeftRadius: r(20), borderTopRightRadius: r(20), overflow: 'hidden', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      {manager.getHeadSetting('保存到相册', ChooseType.album, onChoose, { h, sp })}
      <div style={{ height: h(10), background: '#F5F5F5' }} />
      {manager.getHeadSetting('取消', ChooseType.cancle, onChoose, { h, sp })}
    </div>
  );
}

export class ResourcceSaveManager {
  private static _instance: ResourcceSaveManager | null = null;

  static getInstance(): ResourcceSaveManager {
    return (ResourcceSaveManager._instance ??= new ResourcceSaveManager());
  }

  /** The sheet: the chosen option, or undefined when it was dismissed without a choice. */
  show(navigator: StackNavigator): Promise<ChooseType | undefined> {
    return showSheet<ChooseType>(navigator, (route) => <SaveSheet onChoose={(type) => route.pop(type)} />);
  }

  /** One option of the sheet: a flat tap-feedback card with its text centred. */
  getHeadSetting(text: string, type: ChooseType, onChoose: (type: ChooseType) => void, { h, sp }: { h: (v: number) => number; sp: (v: number) => number }): ReactNode {
    return (
      <QirCardView onTap={() => onChoose(type)} radius={0} blurRadius={0} spreadRadius={0} shadowOffsetY={0} shadowColor="transparent" width="100%" height={h(110)} alignment="center">
        <span style={{ fontSize: sp(32), color: '#333333' }}>{text}</span>
      </QirCardView>
    );
  }

  /** Downloads the picture and keeps it in the gallery as "Veln_pic" + epoch milliseconds. */
  async savePic(url: string): Promise<void> {
    Loading.show('正在保存', { mask: true });
    const name = `Veln_pic${clock().now()}`;
    await this._save(async () => {
      const { bytes, type: declared } = await plainDownload(url);
      const type = pictureType(bytes, declared);
      return gallery().saveImage({ name: pictureFileName(name, type), type, bytes }, 100);
    });
  }

  /** Downloads the video and keeps it in the gallery as "Veln_video" + epoch milliseconds + ".mp4". */
  async saveVideo(url: string): Promise<void> {
    Loading.show('正在保存...', { mask: true });
    const name = `Veln_video${clock().now()}.mp4`;
    await this._save(async () => {
      const { bytes } = await plainDownload(url);
      return gallery().saveFile({ name, type: 'video/mp4', bytes });
    });
  }

  // Success only when the gallery took the file; a failed download or save never leaves the overlay up.
  private async _save(run: () => Promise<GallerySaveResult>): Promise<void> {
    let result: GallerySaveResult;
    try {
      result = await run();
    } catch (e) {
      result = { isSuccess: false, errorMessage: String(e) };
    }
    console.debug('gallery save', result);
    if (result.isSuccess) Toast.success('保存成功');
    else if (result.cancelled) Loading.dismiss();
    else Toast.error(SAVE_FAILED);
  }

  static resetForTests(): void {
    ResourcceSaveManager._instance = null;
  }
}
