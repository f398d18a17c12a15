// The editor build gate that the learning and courses tabs run before anything that opens the editor or a
// lesson room: the session's version check (once), then, for an outdated or missing build, the download
// dialog. The caller goes on only when the build is installed and current afterwards.
import { HttpApi } from '../../common/net/HttpApi';
import type { PublicCubit } from '../../public/PublicCubit';
import { DownloadTools, MSG_DOWNLOAD_FAILED, type DownloadOutcome } from '../../tools/DownloadTools';
import type { StackNavigator } from '../../ui/navigator';
import { Toast } from '../../ui/overlay';

export interface CheckScratchDeps {
  /** Asks for, downloads and installs the package; `onInstalled` runs only when the build was installed. */
  download(nav: StackNavigator, url: string, onInstalled: () => void): Promise<DownloadOutcome>;
}

export const checkScratchDeps: CheckScratchDeps = {
  download: (nav, url, onInstalled) => DownloadTools._getInstance().downloadAndInstall(nav, url, onInstalled),
};

let running = false;

/**
 * True when the caller may open a screen that needs the editor build. A declined, failed or refused
 * download, and a version check that failed, answer false: the user stays where they are, with the toast
 * the failure showed. While one gate is open (its dialog or download), a second tap answers false
 * instead of stacking a second dialog and a second room.
 */
export async function checkScratch(nav: StackNavigator, session: PublicCubit): Promise<boolean> {
  if (running) return false;
  running = true;
  try {
    if (session.state.versonBean === null) {
      await session.checkScratchVersion({ onError: (state, message) => HttpApi.checkError(nav, state, message) });
    }
    if (session.state.needUpdate !== true) return true;
    const record = session.state.versonBean;
    if (record === null) return false;
    if (!record.url) {
      // A record without a package address: nothing can be downloaded.
      Toast.error(MSG_DOWNLOAD_FAILED);
      return false;
    }
    const outcome = await checkScratchDeps.download(nav, record.url, () => session.notifyUpdateSuccess());
    // The session, read afresh: the install's callback has changed it.
    const after = session.state as { needUpdate: boolean };
    return outcome === 'installed' && !after.needUpdate;
  } finally {
    running = false;
  }
}
