// The system share sheet in the browser, recorded: what the app hands over (titles, texts, links and the
// files' bytes) lands in a list the test reads back. The app's own sharing code runs unchanged.
import type { Page } from '@playwright/test';

export interface SharedItem {
  title?: string;
  text?: string;
  url?: string;
  files: { name: string; type: string; bytes: number[] }[];
}

export async function installShareRecorder(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { __shared: unknown[] }).__shared = shared;
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = [];
        for (const f of data.files ?? []) files.push({ name: f.name, type: f.type, bytes: Array.from(new Uint8Array(await f.arrayBuffer())) });
        shared.push({ title: data.title, text: data.text, url: data.url, files });
      },
    });
  });
}

export const sharedItems = (page: Page) => page.evaluate(() => (window as unknown as { __shared: SharedItem[] }).__shared);
