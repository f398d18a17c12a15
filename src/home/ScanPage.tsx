// The QR scanner: camera frames, or a picture from the album. A shared work's code is resolved through the
// server and opened in the project editor in place of the scanner; any other text is shown, to be copied.
// The camera films only while the scanner scans: it is stopped while a code is handled, while the page is
// hidden and when the scanner goes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../common/CommonAppBar';
import { DIALOG_BLUE, DIALOG_LINE } from '../common/dialog/CommonDialog';
import { ImageTapWidget } from '../common/ImageTapWidget';
import { HttpApi } from '../common/net/HttpApi';
import { HttpResultState } from '../common/net/ResultData';
import { encodeJson, isPlainObject, parseJson } from '../common/net/codec';
import { scanCodeOf } from '../common/net/bean/scan_bean';
import { camera } from '../platform/camera';
import { device } from '../platform/device';
import { APPNavigator } from '../tools/APPNavigator';
import { ImageChooseManager, GalleryAsset } from '../tools/ImageChooseManager';
import { decodeQrFile, qrDecoder, type QrDecoder } from '../tools/QrDecoder';
import { argb, COLORS, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign } from '../ui/design';
import { showDialog, useNavigator, type StackNavigator } from '../ui/navigator';
import { Toast } from '../ui/overlay';

/**
 * Name given to a scanned work when it is opened in the editor.
 */
export const IMPORTED_NAME = '导入的作品';
/** Between two looks at the camera picture. */
const FRAME_MS = 250;
/**
 * Side of the square frame as a share of the window width. It is drawn for aiming only; the
 * decoder gets the whole video picture.
 */
const AREA_SCALE = 0.7;

/** A scanned object written out entry by entry ("{uuid: abc, type: SCRATCH_FREE_WORK}"). */
export function payloadText(scanned: string): string {
  let value: unknown;
  try {
    // Plain text and web addresses are not JSON and come back unchanged through the catch.
    value = parseJson(scanned);
  } catch {
    return scanned;
  }
  // Arrays, numbers and quoted strings parse as JSON too, but have no entries to list, so the
  // original text is kept.
  if (!isPlainObject(value)) return scanned;
  // Nested objects and arrays are written as JSON; a lossless number is an object as well, so it
  // is singled out and printed as a number. {"uuid":"abc","n":null} becomes {uuid: abc, n: null},
  // and an empty object becomes {}.
  const shown = (v: unknown) => (v === null ? 'null' : typeof v === 'object' && !('isLosslessNumber' in (v as object)) ? encodeJson(v) : String(v));
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${shown(v)}`)
    .join(', ')}}`;
}

function ResultDialog({ text, onClose }: { text: string; onClose: () => void }) {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  // Reports success or failure by toast and leaves the dialog open; closing is left to 确定.
  const copy = async () => {
    try {
      await device().copyText(text);
      Toast.bottom('已复制到剪切板');
    } catch {
      Toast.bottom('复制失败');
    }
  };
  const button = (label: string, color: string, onTap: () => void, name: string) => (
    <button type="button" data-dialog-button={name} onClick={onTap} style={{ flex: 1, height: '100%', border: 'none', background: 'transparent', color, fontSize: sp(32), fontFamily: 'inherit' }}>
      {label}
    </button>
  );
  // The text is cut to six lines on screen, but copying takes the full string.
  return (
    <div data-scan-result style={{ width: w(600), background: '#fff', borderRadius: r(24), overflow: 'hidden', ...FIXED_TEXT_SCALE }}>
      <div style={{ padding: `${h(44)}px 0 ${h(24)}px`, textAlign: 'center', fontSize: sp(34), fontWeight: 600, color: argb(0xff333333) }}>扫描结果</div>
      <div style={{ minHeight: h(120), margin: `0 ${w(40)}px ${h(40)}px`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          data-scan-text
          style={{ fontSize: sp(28), color: argb(0xff666666), lineHeight: 1.5, wordBreak: 'break-all', display: '-webkit-box', WebkitLineClamp: 6, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap' }}
        >
          {text}
        </span>
      </div>
      <div style={{ height: h(1), background: DIALOG_LINE }} />
      <div style={{ height: h(100), display: 'flex', alignItems: 'center' }}>
        {button('复制', argb(0xff333333), () => void copy(), 'copy')}
        <div style={{ width: h(1), height: '100%', background: DIALOG_LINE }} />
        {button('确定', DIALOG_BLUE, onClose, 'sure')}
      </div>
    </div>
  );
}

/** The scanner's camera: started and stopped as the screen asks; each start films anew. */
class Scanner {
  /**
   * Set once an opened stream is accepted; pause() stops its tracks and clears it.
   */
  private _stream: MediaStream | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Means scanning is wanted, not that pictures arrive: it is already true while the camera opens
   * and stays true if no stream came.
   */
  private _running = false;
  /**
   * Raised by both resume() and pause(). Asynchronous work remembers the number it began with and
   * gives up when it no longer matches.
   */
  private _generation = 0;
  /**
   * Kept across pauses. It stays null when loading failed, so the next resume() tries again.
   */
  private _decoder: QrDecoder | null = null;

  constructor(
    private readonly _video: () => HTMLVideoElement | null,
    private readonly _onCode: (text: string) => void,
    private readonly _onFilming: (filming: boolean) => void,
  ) {}

  get running(): boolean {
    return this._running;
  }

  async resume(): Promise<void> {
    // Set before the first await, the flag makes a second call during opening return here instead
    // of opening another stream.
    if (this._running) return;
    this._running = true;
    const generation = ++this._generation;
    // Camera and decoder load side by side. A decoder failure becomes null, so the camera picture
    // still appears, only without reading codes.
    const [stream, decoder] = await Promise.all([camera().openStream(), this._decoder ?? qrDecoder().catch(() => null)]);
    // pause() ran while the camera was opening, say generation 1 against 2 now. It could not stop
    // a stream it had not seen, so the tracks are stopped here; otherwise the camera would stay
    // on.
    if (generation !== this._generation) {
      stream?.getTracks().forEach((t) => t.stop());
      return;
    }
    this._decoder = decoder;
    this._stream = stream;
    const video = this._video();
    // A null stream reports "not filming" and ends the start here. The album button does not
    // depend on it.
    this._onFilming(stream !== null);
    if (!stream || !video) return;
    video.srcObject = stream;
    // A refused or interrupted play() is ignored; each look tests for a picture anyway.
    await video.play().catch(() => undefined);
    this._look(generation);
  }

  /**
   * May be called in any state, also twice or before a stream exists. Raising the generation
   * cancels an opening or a decode in progress, which clearing the timer alone cannot do.
   */
  pause(): void {
    this._running = false;
    this._generation++;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._stream?.getTracks().forEach((t) => t.stop());
    this._stream = null;
    const video = this._video();
    if (video) video.srcObject = null;
    this._onFilming(false);
  }

  private _look(generation: number): void {
    // Each look schedules the next after its own decode has ended, so a slow decode lengthens the
    // interval instead of overlapping the next one.
    this._timer = setTimeout(async () => {
      const video = this._video();
      // A missing decoder ends the loop for this start, as does a pause or a removed video
      // element.
      if (generation !== this._generation || !video || !this._decoder) return;
      let text: string | undefined;
      // readyState 2 is HAVE_CURRENT_DATA: below it there is no frame to decode, and a zero width
      // means the size is not known yet. Such a look counts as finding nothing.
      if (video.readyState >= 2 && video.videoWidth > 0) {
        try {
          // With several codes in the picture, the first result is taken and the rest are ignored.
          text = (await this._decoder.detect(video))[0];
        } catch {
          text = undefined;
        }
      }
      // Checked again because pause() may have run during the decode; a code found then must not
      // be reported.
      if (generation !== this._generation) return;
      // One code is handled once: the scanner stops before the screen hears of it.
      if (text !== undefined) {
        this.pause();
        this._onCode(text);
      } else this._look(generation);
    }, FRAME_MS);
  }
}

export function ScanPage(): ReactNode {
  const nav = useNavigator();
  const { w, h, sp } = useDesign(DESIGN_PORTRAIT);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [filming, setFilming] = useState(false);
  // Set while a code or a picture is being handled: the camera stays off until it is done.
  const busy = useRef(false);
  // Built once, so its callback keeps the first render's handle. That one is a hoisted function,
  // and the constants it uses are set long before a code can arrive.
  const [scanner] = useState(() => new Scanner(() => videoRef.current, (text) => void handle(text), setFilming));
  // Set when the page goes, so replies and dialogs that finish later neither navigate nor restart
  // the camera.
  const gone = useRef(false);

  // Ends the handling of a code or picture. On a hidden page it clears busy alone, and the
  // visibility listener starts the camera when the page returns.
  const resume = () => {
    busy.current = false;
    if (!gone.current && document.visibilityState !== 'hidden') void scanner.resume();
  };

  // Scanning resumes when the dialog is closed. A tap outside does not close it, so the result
  // cannot vanish by accident.
  const showResult = async (nav: StackNavigator, text: string) => {
    await showDialog(nav, (d) => <ResultDialog text={text} onClose={() => d.pop()} />, { barrierDismissible: false });
    resume();
  };

  // Three outcomes: the editor replaces the scanner, the session ends, or the code's content is
  // shown.
  const scanQuery = async (text: string, code: { uuid: unknown; type: string }) => {
    const reply = (await HttpApi.scanInfo({ uuid: code.uuid as string, type: code.type })).read();
    if (gone.current) return;
    if (reply.ok) {
      // busy is left set, so the camera does not start again while the editor takes the scanner's
      // place.
      APPNavigator.pushReplacement(nav, '/writeScratch', { model: 'FREE_CREATION', url: reply.value.content, projectName: IMPORTED_NAME });
      return;
    }
    // An expired session ends as everywhere; any other failure shows what the code held.
    if (reply.state === HttpResultState.UNAUTHORIZED) {
      HttpApi.checkError(nav, reply.state, reply.message);
      busy.current = false;
      return;
    }
    await showResult(nav, payloadText(text));
  };

  // Common end of both sources, the camera and the album. Text that scanCodeOf does not recognise
  // is shown as it is.
  async function handle(text: string) {
    if (gone.current) return;
    busy.current = true;
    const code = scanCodeOf(text);
    if (code) await scanQuery(text, code);
    else await showResult(nav, text);
  }

  const pickPicture = async () => {
    // Ignores a tap while an earlier code or picture is still being handled.
    if (busy.current) return;
    // Paused first, so that the camera cannot report a code while the picture is being read.
    busy.current = true;
    scanner.pause();
    const picked = await ImageChooseManager._getInstance().onPickImage(nav);
    // Anything but a gallery asset, such as a closed picker, counts as no choice, and scanning
    // goes on.
    if (!(picked instanceof GalleryAsset)) return resume();
    const text = await decodeQrFile(picked.file);
    if (gone.current) return;
    // Null means no code was found in the picture; the scanner starts again after the message.
    if (text === null) {
      Toast.error('无结果');
      return resume();
    }
    await handle(text);
  };

  useEffect(() => {
    // Reset here because React may run the cleanup and then this effect again on the same
    // component, as Strict Mode does in development.
    gone.current = false;
    void scanner.resume();
    const onVisibility = () => {
      // Coming back starts the camera just when nothing is being handled; otherwise it would film
      // behind the result dialog.
      if (document.visibilityState === 'hidden') scanner.pause();
      else if (!busy.current) void scanner.resume();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      // Set before the pause, so that nothing finishing later can turn the camera on again.
      gone.current = true;
      document.removeEventListener('visibilitychange', onVisibility);
      scanner.pause();
    };
  }, [scanner]);

  // 0.7 gives "70vw" for both sides, hence a square.
  const area = `${AREA_SCALE * 100}vw`;
  // One shape with top and left borders serves all four corners: turned by 90 degrees its angle
  // points to the top right, by 180 to the bottom right, by 270 to the bottom left.
  const corner = (pos: Record<string, number>, rotate: number) => (
    <div style={{ position: 'absolute', width: w(48), height: w(48), borderTop: `${w(8)}px solid ${COLORS.primary}`, borderLeft: `${w(8)}px solid ${COLORS.primary}`, transform: `rotate(${rotate}deg)`, ...pos }} />
  );
  const album = (
    <ImageTapWidget onTap={() => void pickPicture()}>
      <span data-album style={{ display: 'block', padding: `0 ${w(30)}px`, color: '#fff', fontSize: sp(30), lineHeight: '56px' }}>
        相册
      </span>
    </ImageTapWidget>
  );
  // The frame's huge box shadow darkens everything outside the square, and the moving line shows
  // only while filming. muted and playsInline let mobile browsers start the video inside the page
  // without a tap.
  return (
    <div data-page="扫一扫" data-filming={filming ? 'yes' : 'no'} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', ...FIXED_TEXT_SCALE }}>
      <style>{'@keyframes velunar-scan-line{0%{top:4%}50%{top:94%}100%{top:4%}}'}</style>
      <video ref={videoRef} muted playsInline autoPlay style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <div style={{ position: 'absolute', left: '50%', top: '45%', width: area, height: area, transform: 'translate(-50%, -50%)', boxShadow: '0 0 0 100vmax rgba(0,0,0,0.35)' }}>
        {corner({ left: 0, top: 0 }, 0)}
        {corner({ right: 0, top: 0 }, 90)}
        {corner({ right: 0, bottom: 0 }, 180)}
        {corner({ left: 0, bottom: 0 }, 270)}
        {filming && <div style={{ position: 'absolute', left: '4%', right: '4%', height: 3, borderRadius: 2, background: COLORS.primary, boxShadow: `0 0 8px ${COLORS.primary}`, animation: 'velunar-scan-line 3s ease-in-out infinite' }} />}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: h(460), textAlign: 'center', color: '#fff', fontSize: sp(28) }}>扫描作品二维码</div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
        {CommonAppBar.commonAppBarHaveRightActions('扫一扫', album, { backgroundColor: 'rgba(51, 51, 51, 0.3)', leftIcon: 'images/icon_40_back.png', titleColor: '#ffffff', systemUiOverlayStyle: 'light' })}
      </div>
    </div>
  );
}
