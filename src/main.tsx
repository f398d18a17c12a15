// The entry point. The page draws the splash from its first paint; behind it the database engine, the
// database and the app's code load side by side, and the root view runs as soon as its code is there. The
// launch screen's one-second wait counts from that first paint, and what the first screens read from the
// database waits for the one opening started here.
import { DbManager } from './common/db/DbManager';
import { SpTools } from './tools/SpTools';

export async function main(container: HTMLElement): Promise<void> {
  DbManager.preload();
  void DbManager.getInstance().catch((e: unknown) => {
    // Not even a memory database: the app still starts, and whatever needs the database reports it.
    console.error('[start] the local database could not be opened', e);
  });
  // The launch screen opens the preferences first thing; they are read meanwhile.
  void SpTools.getInstance().catch(() => {});
  (await import('./app')).runApp(container);
}

void main(document.getElementById('root')!);
