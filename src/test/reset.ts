// One reset of the app's shared state for tests: every platform service back to the platform's own and
// every singleton forgotten, so no test sees what an earlier one left behind.
import { DbManager } from '../common/db/DbManager';
import { HttpManager } from '../common/net/HttpManager';
import { restorePlatformServices } from '../platform/service';
import { replaceSqlite } from '../platform/sqlite';
import { DownloadTools } from '../tools/DownloadTools';
import { SpTools } from '../tools/SpTools';
import { resetScreenOrientation } from '../ui/orientation/screenOrientation';

export function resetAppSingletons(): void {
  restorePlatformServices();
  replaceSqlite(null);
  HttpManager.resetForTests();
  SpTools.resetForTests();
  DbManager.resetForTests();
  DownloadTools.resetForTests();
  resetScreenOrientation();
}
