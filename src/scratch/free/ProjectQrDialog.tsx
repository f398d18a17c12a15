// A shared work's card: the student's avatar and name, the work's name, the QR code of its share and a hint
// to scan it in the app. The capture area is drawn on a canvas, so the saved picture is exactly what the card
// shows; the avatar is fetched with CORS (or replaced by the default picture), so it can never taint the
// canvas and spoil the capture.
import QRCode from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import { assetImage } from '../../common/AssetImages';
import { newScanBean, qrText, type scan_bean } from '../../common/net/bean/scan_bean';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, FONT_FAMILY, useDesign } from '../../ui/design';
import { showDialog, type StackNavigator } from '../../ui/navigator';

export const QR_CORRECTION = 'M';
export const QR_HINT = '打开【VelunarAI】扫一扫即可查看scratch源码';

/** The card's capture area: the canvas, and when its pictures are drawn. */
export interface CaptureKey {
  canvas: HTMLCanvasElement | null;
  drawn: Promise<void>;
}

export interface ProjectQrDialogProps {
  avatar: string | null | undefined;
  displayName: string;
  workName: string;
  uuid: string;
  onSave: (key: CaptureKey) => void;
  onSend: (key: CaptureKey) => void;
}

function loadImage(src: string | undefined): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** The avatar through a CORS fetch; a picture the store will not share reads as none. */
async function loadAvatar(address: string | null | undefined): Promise<CanvasImageSource | null> {
  if (!address || !/^https?:/i.test(address)) return null;
  try {
    const reply = await fetch(address, { mode: 'cors', credentials: 'omit' });
    if (!reply.ok) return null;
    return await createImageBitmap(await reply.blob());
  } catch {
    return null;
  }
}

/** `text` cut with an ellipsis to fit `width`. */
export function ellipsize(ctx: Pick<CanvasRenderingContext2D, 'measureText'>, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ctx.measureText(chars.slice(0, mid).join('') + '…').width <= width) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('') + '…';
}

interface Layout {
  width: number;
  height: number;
  avatarAt: [number, number, number];
  nameX: number;
  nameWidth: number;
  topRow: number;
  qrTop: number;
  qrSize: number;
  hintY: number;
  corner: number;
  titleFont: number;
  nameFont: number;
  hintFont: number;
}

function drawCard(canvas: HTMLCanvasElement, l: Layout, data: scan_bean, texts: { title: string; work: string }, pictures: { avatar: CanvasImageSource | null; fallback: CanvasImageSource | null; logo: CanvasImageSource | null }) {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(l.width * ratio);
  canvas.height = Math.round(l.height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, l.width, l.height);
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.roundRect(0, 0, l.width, l.height, l.corner);
  ctx.fill();

  const [ax, ay, as] = l.avatarAt;
  const face = pictures.avatar ?? pictures.fallback;
  if (face) {
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(ax, ay, as, as, l.corner);
    ctx.clip();
    ctx.drawImage(face, ax, ay, as, as);
    ctx.restore();
  }
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#000000';
  ctx.font = `600 ${l.titleFont}px ${FONT_FAMILY}`;
  ctx.fillText(ellipsize(ctx, texts.title, l.nameWidth), l.nameX, l.topRow);
  ctx.fillStyle = argb(0xff999999);
  ctx.font = `${l.nameFont}px ${FONT_FAMILY}`;
  ctx.textBaseline = 'bottom';
  ctx.fillText(ellipsize(ctx, texts.work, l.nameWidth), l.nameX, l.topRow + as);

  // Square modules on a transparent ground, a quiet margin of 10 pixels inside the square. The logo hides
  // the middle of the code: at the lowest correction level (L) the scanner then fails on many share ids, at
  // M it reads every one.
  const qr = QRCode.create(qrText(data), { errorCorrectionLevel: QR_CORRECTION });
  const count = qr.modules.size;
  const margin = 10;
  const x0 = (l.width - l.qrSize) / 2;
  const cell = (l.qrSize - margin * 2) / count;
  ctx.fillStyle = '#000000';
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (qr.modules.get(row, col)) ctx.fillRect(x0 + margin + col * cell, l.qrTop + margin + row * cell, Math.ceil(cell), Math.ceil(cell));
    }
  }
  if (pictures.logo) {
    const logo = as;
    ctx.drawImage(pictures.logo, l.width / 2 - logo / 2, l.qrTop + l.qrSize / 2 - logo / 2, logo, logo);
  }
  ctx.textBaseline = 'top';
  ctx.textAlign = 'center';
  ctx.fillStyle = argb(0xff999999);
  ctx.font = `${l.hintFont}px ${FONT_FAMILY}`;
  ctx.fillText(QR_HINT, l.width / 2, l.hintY);
}

export function ProjectQrDialog({ avatar, displayName, workName, uuid, onSave, onSend }: ProjectQrDialogProps) {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const [data] = useState(() => newScanBean(uuid));
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [key] = useState<CaptureKey & { done?: () => void }>(() => {
    const k: CaptureKey & { done?: () => void } = { canvas: null, drawn: Promise.resolve() };
    k.drawn = new Promise<void>((resolve) => (k.done = resolve));
    return k;
  });
  const width = w(630);
  const qrSize = Math.min(w(450), h(500));
  const layout: Layout = {
    width,
    height: h(50) + r(100) + h(20) + qrSize + h(20) + sp(24) * 1.4 + h(50),
    avatarAt: [w(30), h(50), r(100)],
    nameX: w(30) + r(100) + w(20),
    nameWidth: width - (w(30) + r(100) + w(20)) - w(30),
    topRow: h(50),
    qrTop: h(50) + r(100) + h(20),
    qrSize,
    hintY: h(50) + r(100) + h(20) + qrSize + h(20),
    corner: r(10),
    titleFont: sp(36),
    nameFont: sp(28),
    hintFont: sp(24),
  };
  const title = `${displayName}的作品`;
  const layoutKey = JSON.stringify(layout);

  useEffect(() => {
    let live = true;
    void Promise.all([loadAvatar(avatar), loadImage(assetImage('images/default4.png')), loadImage(assetImage('images/velunar.png')), document.fonts?.ready]).then(([face, fallback, logo]) => {
      if (!live || !canvasRef.current) return;
      drawCard(canvasRef.current, JSON.parse(layoutKey) as Layout, data, { title, work: workName }, { avatar: face, fallback, logo });
      key.canvas = canvasRef.current;
      key.done?.();
    });
    return () => {
      live = false;
    };
  }, [avatar, data, key, layoutKey, title, workName]);

  const button = (text: string, color: string, onTap: () => void, name: string) => (
    <button type="button" data-qr-button={name} onClick={onTap} style={{ flex: 1, height: '100%', border: 'none', background: 'transparent', color, fontSize: sp(30), fontFamily: 'inherit', padding: 0 }}>
      {text}
    </button>
  );
  return (
    <div data-qr-card style={{ width, background: '#ffffff', borderRadius: r(10), overflow: 'hidden', ...FIXED_TEXT_SCALE }} onClick={(e) => e.stopPropagation()}>
      <canvas ref={canvasRef} data-qr-capture data-uuid={uuid} style={{ display: 'block', width: layout.width, height: layout.height }} />
      <div style={{ height: h(1), background: argb(0xffececec) }} />
      <div style={{ height: h(110), display: 'flex', alignItems: 'center' }}>
        {button('保存到相册', argb(0xff333333), () => onSave(key), 'save')}
        <div style={{ width: 1, height: h(60), background: argb(0xffececec) }} />
        {button('发送到微信', argb(0xff449df0), () => onSend(key), 'send')}
      </div>
    </div>
  );
}

/** The PNG bytes of the capture area, or null (logged) when there is nothing to capture. */
export async function capturePng(key: CaptureKey): Promise<Uint8Array | null> {
  try {
    await key.drawn;
    const canvas = key.canvas;
    if (!canvas) throw new Error('no capture area');
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob || blob.size === 0) throw new Error('no bytes');
    return new Uint8Array(await blob.arrayBuffer());
  } catch (e) {
    console.error('capture failed', e);
    return null;
  }
}

/** Shows the card as a dialog that a tap outside closes. */
export function showProjectQrDialog(nav: StackNavigator, props: ProjectQrDialogProps): Promise<unknown> {
  return showDialog(nav, () => <ProjectQrDialog {...props} />, { barrierDismissible: true });
}
