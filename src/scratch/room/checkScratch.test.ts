/*
 * Runs the editor gate against real `PublicCubit` sessions, with the version request, the reading
 * of the installed build and the download dialog replaced. The variable `installed` ties the fakes
 * together: the reader answers with it, and a download that ends as installed sets it to 107
 * before telling the session. Each test then checks the gate's answer along with how often the
 * dialog was asked for. Failures that pass through `checkError` collect in `toasts`, while a toast
 * the gate raises itself is read from the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerFailureView } from '../../common/net/checkError';
import { parseJson } from '../../common/net/codec';
import { HttpApi } from '../../common/net/HttpApi';
import { HttpResultState, ResultData } from '../../common/net/ResultData';
import { replyOf } from '../../common/net/testing';
import { NO_STORAGE_ACCESS, PublicCubit, publicDeps } from '../../public/PublicCubit';
import type { DownloadOutcome } from '../../tools/DownloadTools';
import { StackNavigator } from '../../ui/navigator';
import { overlay } from '../../ui/overlay';
import { checkScratch, checkScratchDeps } from './checkScratch';

const PACKAGE = 'http://oss/editor/dist_pad-107-good.zip?attname=dist_pad.zip';
/**
 * The fields are JSON text put through the app's own parser, so a test can leave one out, as the
 * case without a package address does.
 */
const record = (fields = `"url": "${PACKAGE}", "dev_version": 107`) => replyOf('getScratchVersion', new ResultData(parseJson(`{${fields}}`), true));
const failed = replyOf('getScratchVersion', new ResultData('版本服务繁忙', false, HttpResultState.FAIL));

let toasts: string[];
let installed: string | null;
const nav = new StackNavigator();
/**
 * Both originals are taken at module load, before a test has replaced them, so `afterEach` can put
 * them back.
 */
const realDownload = checkScratchDeps.download;
const realRead = publicDeps.readEditorVersion;

beforeEach(() => {
  toasts = [];
  installed = null;
  registerFailureView({ error: (m) => void toasts.push(m), openSignIn: async () => undefined });
  // Reads `installed` at call time, so a test can set the build on the device after this hook has
  // run.
  publicDeps.readEditorVersion = async () => installed;
});

afterEach(() => {
  checkScratchDeps.download = realDownload;
  publicDeps.readEditorVersion = realRead;
  registerFailureView(null);
  vi.restoreAllMocks();
});

/** A download that ends as `outcome`, running the install callback only for a build that was installed. */
function downloadEnding(outcome: DownloadOutcome) {
  return vi.fn(async (_nav: StackNavigator, _url: string, onInstalled: () => void) => {
    if (outcome === 'installed') {
      // Set before the callback, so a read of the device made during `onInstalled` already finds
      // the new build.
      installed = '107';
      onInstalled();
    }
    return outcome;
  });
}

describe('the editor gate', () => {
  it.each<[string, string | null, DownloadOutcome | null, boolean]>([
    ['the build is installed and current: no dialog', '107', null, true],
    ['an older build, the new one installs', '106', 'installed', true],
    ['no build, the new one installs', null, 'installed', true],
    ['an older build, the student declines', '106', 'declined', false],
    ['an older build, the download fails', '106', 'download-failed', false],
    ['an older build, the package is refused', '106', 'unpack-failed', false],
  ])('%s', async (_case, onDevice, outcome, opens) => {
    installed = onDevice;
    const version = vi.spyOn(HttpApi, 'getScratchVersion').mockResolvedValue(record());
    // With a null outcome the fake would install if it were called, but the call count of 0 below
    // proves the dialog was never reached.
    const download = downloadEnding(outcome ?? 'installed');
    checkScratchDeps.download = download;
    // A new session holds no version record, which is what makes the gate send its request; a
    // reused one would skip it.
    const session = new PublicCubit();

    expect(await checkScratch(nav, session)).toBe(opens);
    expect(version).toHaveBeenCalledTimes(1);
    expect(download).toHaveBeenCalledTimes(outcome === null ? 0 : 1);
    if (outcome !== null) expect(download.mock.calls[0][1]).toBe(PACKAGE);
    // Only a build that is there and current lets the room open.
    expect(session.state.needUpdate).toBe(!opens);
  });

  it('a failed version check keeps the student where they are, with its toast, and offers no download', async () => {
    vi.spyOn(HttpApi, 'getScratchVersion').mockResolvedValue(failed);
    const download = downloadEnding('installed');
    checkScratchDeps.download = download;

    expect(await checkScratch(nav, new PublicCubit())).toBe(false);
    expect(toasts).toEqual(['版本服务繁忙']);
    expect(download).not.toHaveBeenCalled();
  });

  it('an unreachable build folder keeps the student where they are, with its toast', async () => {
    vi.spyOn(HttpApi, 'getScratchVersion').mockResolvedValue(record());
    // The version request succeeds here; it is the read of the installed build that rejects, and
    // the gate must turn that into false instead of rejecting itself.
    publicDeps.readEditorVersion = () => Promise.reject(new Error('denied'));
    checkScratchDeps.download = downloadEnding('installed');

    expect(await checkScratch(nav, new PublicCubit())).toBe(false);
    expect(toasts).toEqual([NO_STORAGE_ACCESS]);
    expect(checkScratchDeps.download).not.toHaveBeenCalled();
  });

  it('a version record without a package address says so and opens nothing', async () => {
    vi.spyOn(HttpApi, 'getScratchVersion').mockResolvedValue(record('"dev_version": 107'));
    checkScratchDeps.download = downloadEnding('installed');

    expect(await checkScratch(nav, new PublicCubit())).toBe(false);
    // The gate raises this toast directly, not through `checkError`, so it appears on the overlay
    // and not in `toasts`.
    expect(overlay.view).toMatchObject({ kind: 'toast', text: '课程资源下载失败，请稍后再试！' });
    expect(checkScratchDeps.download).not.toHaveBeenCalled();
  });

  it('checks the version once per session: after an install the next gate opens at once', async () => {
    const version = vi.spyOn(HttpApi, 'getScratchVersion').mockResolvedValue(record());
    checkScratchDeps.download = downloadEnding('installed');
    const session = new PublicCubit();

    expect(await checkScratch(nav, session)).toBe(true);
    // The session now holds its record and no longer needs an update, so the gate returns true
    // before either the request or the dialog.
    expect(await checkScratch(nav, session)).toBe(true);
    expect(version).toHaveBeenCalledTimes(1);
    expect(checkScratchDeps.download).toHaveBeenCalledTimes(1);
  });

  it('after a declined download the next tap asks again', async () => {
    vi.spyOn(HttpApi, 'getScratchVersion').mockResolvedValue(record());
    checkScratchDeps.download = downloadEnding('declined');
    const session = new PublicCubit();

    expect(await checkScratch(nav, session)).toBe(false);
    // Declining leaves the record in the session and the update still needed, so this call goes
    // straight to the dialog a second time.
    expect(await checkScratch(nav, session)).toBe(false);
    expect(checkScratchDeps.download).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the dialog is open opens nothing more', async () => {
    vi.spyOn(HttpApi, 'getScratchVersion').mockResolvedValue(record());
    let answer!: (outcome: DownloadOutcome) => void;
    checkScratchDeps.download = vi.fn(() => new Promise<DownloadOutcome>((resolve) => (answer = resolve)));
    const session = new PublicCubit();

    const first = checkScratch(nav, session);
    // Waits until the first gate is inside its download, which also guarantees that `answer` has
    // been assigned.
    await vi.waitFor(() => expect(checkScratchDeps.download).toHaveBeenCalled());
    expect(await checkScratch(nav, session)).toBe(false);
    // Ending the first download lets the gate's `finally` clear its module-wide flag; left
    // pending, it would make later gates answer false.
    answer('declined');
    expect(await first).toBe(false);
    expect(checkScratchDeps.download).toHaveBeenCalledTimes(1);
  });
});
