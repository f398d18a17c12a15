// The entry point: the database is opened before anything is shown, then the root view runs. The
// database engine is the largest part of the start, so it starts loading before the app's own code,
// and both arrive side by side.
import { DbManager } from './common/db/DbManager';
import { SpTools } from './tools/SpTools';

export async function main(container: HTMLElement): Promise<void> {
  DbManager.preload();
  const database = DbManager.getInstance().catch((e: unknown) => {
    // Not even a memory database: the app still starts, and whatever needs the database reports it.
    console.error('[start] the local database could not be opened', e);
  });
  // The launch screen opens the preferences first thing; they are read meanwhile.
  void SpTools.getInstance().catch(() => {});
  const app = import('./app');
  await database;
  (await app).runApp(container);
}

void main(document.getElementById('root')!);
