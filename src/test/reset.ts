// One reset of the app's shared state for tests: every platform service back to the platform's own and
// every singleton forgotten, so no test sees what an earlier one left behind.
import { DbManager } from '../common/db/DbManager';
import { HttpManager } from '../common/net/HttpManager';
import { restorePlatformServices } from '../platform/service';
import { replaceSqlite } from '../platform/sqlite';
import { DownloadTools } from '../tools/DownloadTools';
import { ClickManager } from '../tools/ClickManager';
import { GlobalLeftScroll } from '../tools/leftscroll/GlobalLeftScroll';
import { SpTools } from '../tools/SpTools';
import { DESIGN_PORTRAIT, setDesignCanvas } from '../ui/design';
import { resetScreenOrientation } from '../ui/orientation/screenOrientation';
import { overlay } from '../ui/overlay';

export function resetAppSingletons(): void {
  restorePlatformServices();
  replaceSqlite(null);
  HttpManager.resetForTests();
  SpTools.resetForTests();
  DbManager.resetForTests();
  DownloadTools.resetForTests();
  ClickManager.resetForTests();
  GlobalLeftScroll.resetForTests();
  overlay.resetForTests();
  setDesignCanvas(DESIGN_PORTRAIT);
  resetScreenOrientation();
}
