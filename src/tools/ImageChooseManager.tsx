// The app's one way to get a single picture from the user: the camera permission first, then a sheet
// with "拍照", "从手机相册选择" and "取消". It neither crops, compresses nor uploads: the caller does.
import type { ReactNode } from 'react';
import { QirCardView } from '../common/QirCardView';
import { camera } from '../platform/camera';
import { argb, DESIGN_PORTRAIT, FIXED_TEXT_SCALE, useDesign } from '../ui/design';
import { showSheet, type RouteHandle, type StackNavigator } from '../ui/navigator';
import { ClickManager } from './ClickManager';

/** The outcome of a permission request, by position in this order. */
export enum RequestPermissionType {
  cameraPermissionError,
  photosPermissionError,
  photosAddPermissionError,
  storagePermissionError,
  success,
}

/** The message of each outcome, by its position; every place that shows an outcome reads it here. */
export const REQUEST_PERMISSION_MESSAGES: readonly string[] = ['未获取相机权限', '未获取相册权限', '未获取相册添加权限', '未获取sd卡读写权限', '权限获取成功'];

export const requestPermissionMessage = (type: RequestPermissionType): string => REQUEST_PERMISSION_MESSAGES[type];

/** A picture the user took or picked; the caller takes its file. */
export class GalleryAsset {
  constructor(readonly file: File) {}
}

/** What the album gives when it was closed without a choice. */
export type EmptyPick = readonly [];

/**
 * What a choice ended with: the refusal message (text), the chosen picture, an empty list (the album
 * closed without a choice), false ("取消"), or null (the camera left without a photo, the sheet dismissed).
 */
export type ImageChooseResult = string | GalleryAsset | EmptyPick | false | null;

const TEXT = argb(0xff333333);
const LINE = argb(0xffececec);
const BAND = argb(0xfff5f5f5);

function HeadRow({ text, onTap }: { text: string; onTap: () => void }) {
  const { h, r, sp } = useDesign(DESIGN_PORTRAIT);
  return (
    <QirCardView onTap={onTap} color="#ffffff" radius={r(24)} shadowOffsetX={0} shadowOffsetY={0} blurRadius={0} spreadRadius={0} width="100%" height={h(112)} alignment="center">
      <span role="button" style={{ fontSize: sp(34), color: TEXT }}>
        {text}
      </span>
    </QirCardView>
  );
}

function ChooseSheet({ manager, route }: { manager: ImageChooseManager; route: RouteHandle<ImageChooseResult> }) {
  const { w, h, r } = useDesign(DESIGN_PORTRAIT);
  // The sheet stays while the camera or the album is up and closes with what it gave.
  const take = async (open: (nav: StackNavigator) => Promise<ImageChooseResult>) => route.pop(await open(route.navigator));
  return (
    <div
      data-sheet="image-choose"
      style={{ background: '#fff', borderTopLeftRadius: r(24), borderTopRightRadius: r(24), overflow: 'hidden', paddingBottom: 'env(safe-area-inset-bottom)', ...FIXED_TEXT_SCALE }}
    >
      {manager._getHeadWidget('拍照', () => take((nav) => manager.onCameraImage(nav)))}
      <div style={{ height: 1, margin: `0 ${w(30)}px`, background: LINE }} />
      {manager._getHeadWidget('从手机相册选择', () => take((nav) => manager.onPickImage(nav)))}
      <div style={{ height: h(16), background: BAND }} />
      {manager._getHeadWidget('取消', () => route.pop(false))}
    </div>
  );
}

export class ImageChooseManager {
  private static _instance: ImageChooseManager | undefined;

  static _getInstance(): ImageChooseManager {
    return (ImageChooseManager._instance ??= new ImageChooseManager());
  }

  /** Asks for the camera where the user has not decided yet; only the camera is asked for. */
  async requestPermission(): Promise<RequestPermissionType> {
    return (await camera().request()) ? RequestPermissionType.success : RequestPermissionType.cameraPermissionError;
  }

  /** The whole choice over `nav`; see `ImageChooseResult` for what comes back. */
  async showDialog(nav: StackNavigator): Promise<ImageChooseResult> {
    const permission = await this.requestPermission();
    if (permission !== RequestPermissionType.success) return requestPermissionMessage(permission);
    const chosen = await showSheet<ImageChooseResult>(nav, (route) => <ChooseSheet manager={this} route={route} />);
    return chosen ?? null;
  }

  /** One photo; null when the camera was left without one. */
  async onCameraImage(_nav: StackNavigator): Promise<GalleryAsset | null> {
    // The browser keeps no photo of its own in the phone's album: the shot comes straight to the app.
    const file = await camera().capturePhoto();
    return file ? new GalleryAsset(file) : null;
  }

  /** One picture from the album; an empty list when the album was closed without a choice. */
  async onPickImage(_nav: StackNavigator): Promise<GalleryAsset | EmptyPick> {
    // The chooser takes one picture at most, so there is never a list of several to hand back.
    const file = await camera().pickImage();
    return file ? new GalleryAsset(file) : [];
  }

  /** One row of the sheet; its tap goes through the app-wide throttle. */
  _getHeadWidget(text: string, action: () => unknown): ReactNode {
    return <HeadRow text={text} onTap={ClickManager.getInstance().throttle(action, 500)} />;
  }
}
