import type { FileShare, ImageShare, ShareOutcome, WeChatService, WebPageShare } from './types';

/** What the sharing uses of the browser (a seam for tests). */
export interface ShareBrowser {
  navigator: Partial<Pick<Navigator, 'share' | 'canShare'>>;
}

const errorName = (e: unknown) => (typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '');

const MIME: Record<string, string> = { '.png': 'image/png', '.jpeg': 'image/jpeg', '.jpg': 'image/jpeg', '.sb3': 'application/octet-stream' };

export function webWeChat(browser: ShareBrowser = { navigator }): WeChatService {
  const share = async (data: ShareData): Promise<ShareOutcome> => {
    const nav = browser.navigator;
    if (typeof nav.share !== 'function') return 'failed';
    if (data.files && (typeof nav.canShare !== 'function' || !nav.canShare(data))) return 'failed';
    try {
      await nav.share(data);
      return 'shared';
    } catch (e) {
      const name = errorName(e);
      if (name === 'AbortError') return 'cancelled';
      // The sheet opens only within a tap's short window; a download can outlast it.
      if (name === 'NotAllowedError') return 'needsTap';
      return 'failed';
    }
  };
  const fileOf = (bytes: Uint8Array, name: string, suffix: string) => new File([bytes as BlobPart], name, { type: MIME[suffix] ?? 'application/octet-stream' });

  return {
    isInstalled: async () => typeof browser.navigator.share === 'function',
    // A share sheet takes no thumbnail with a link: the receiving app draws its own preview.
    shareWebPage: (s: WebPageShare) => share({ title: s.title, text: s.description, url: s.url }),
    shareFile: (s: FileShare) => share({ title: s.title, text: s.description || undefined, files: [fileOf(s.bytes, s.fileName, s.suffix)] }),
    shareImage: (s: ImageShare) => share({ files: [fileOf(s.image, `VelunarAI${s.suffix}`, s.suffix)] }),
  };
}
