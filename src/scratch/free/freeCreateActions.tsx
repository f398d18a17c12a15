// What the action sheet of a free-creation work runs: the editor, the cover, the name and description, the
// shares (web page, project file, project card). Every action runs on the list screen with its state holder,
// its two fields and its download token.
import { useState } from 'react';
import { assetImage } from '../../common/AssetImages';
import { CommonDialog } from '../../common/dialog/CommonDialog';
import { HttpApi } from '../../common/net/HttpApi';
import { HttpResultState } from '../../common/net/ResultData';
import { CancelToken } from '../../common/net/HttpManager';
import type { Records } from '../../common/net/bean/free_create';
import type { share_info } from '../../common/net/bean/share_info';
import type { login_student_rsp } from '../../common/net/bean/login_student_rsp';
import { camera } from '../../platform/camera';
import { files } from '../../platform/files';
import { gallery } from '../../platform/gallery';
import { wechat, type ShareOutcome, type WxScene } from '../../platform/wechat';
import type { PublicCubit } from '../../public/PublicCubit';
import { FileUtils } from '../../tools/FileUtils';
import { GalleryAsset, ImageChooseManager, RequestPermissionType } from '../../tools/ImageChooseManager';
import { argb, DESIGN_PORTRAIT, useDesign } from '../../ui/design';
import { showDialog, type StackNavigator } from '../../ui/navigator';
import { Loading, Toast } from '../../ui/overlay';
import type { FreeCreateCubit } from '../cubit/FreeCreateCubit';
import { FreeCreateBottomType } from './FreeCreateDialog';
import { DescField, NameField, showFieldDialog, type FieldTexts } from './freeCreateFields';
import { capturePng, showProjectQrDialog, type CaptureKey } from './ProjectQrDialog';

export const SCRATCH_ONLY = 'APP仅支持图形化编程创作';
export const NO_PYTHON_SHARE = 'APP暂不支持Python作品分享';
export const NOT_INSTALLED = '您尚未安装微信';
export const SHARE_DESCRIPTION = '我在VelunarAI上创作了一个作品，快来看看吧';

/** What the actions need of the list screen. */
export interface FreeCreateScreen {
  nav: StackNavigator;
  cubit: FreeCreateCubit;
  session: PublicCubit;
  subject: () => string;
  texts: FieldTexts;
  /** The open-source choice of the share dialog; it outlives each dialog. */
  openSource: OpenSource;
  /** The download token, made on the first download and cancelled when the screen goes. */
  downloads: Downloads;
  /** Opens a work in the editor (the list reloads when the editor closes with true). */
  edit: (work: Records) => void;
  /** Waits, so that the sheet has gone before the next screen or dialog comes. */
  wait: (ms: number) => Promise<void>;
}

export class OpenSource {
  value = false;

  flip(): boolean {
    this.value = !this.value;
    return this.value;
  }
}

export class Downloads {
  token: CancelToken | null = null;

  /** The screen's token, made on first use. */
  cancelToken(): CancelToken {
    return (this.token ??= new CancelToken());
  }

  cancel(): void {
    this.token?.cancel();
  }
}

const checkError = (nav: StackNavigator) => (state: HttpResultState, message: string) => HttpApi.checkError(nav, state, message);

export const oneButtonDialog = (nav: StackNavigator, message: string) => showDialog<boolean>(nav, (d) => <CommonDialog message={message} onSure={() => d.pop(true)} />);

/**
 * The local copy's file name: a base name made of the work's name, its id and its last change. The name is
 * outside text: anything that could make it a path ("/", "\", "..", control characters) is replaced.
 */
export function localCopyName(work: Pick<Records, 'id' | 'name' | 'updateTime'>): string {
  const name = [...(work.name ?? '')]
    .map((c) => (/[\\/:*?"<>|]/.test(c) || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? '_' : c))
    .join('')
    .replace(/\.{2,}/g, '_');
  return `VelunarAI_${name}${work.id}${work.updateTime ?? ''}.sb3`;
}

/** A name for a file the user keeps (the card's picture), made safe the same way. */
export const safeFileName = (name: string): string => [...name].map((c) => (/[\\/:*?"<>|]/.test(c) || c.charCodeAt(0) < 0x20 ? '_' : c)).join('').replace(/\.{2,}/g, '_') || 'VelunarAI';

/** The text of a download's progress: the percentage, or the bytes received while the total is unknown. */
export function progressText(received: number, total: number): string {
  if (total > 0) return `下载sb3文件:${Math.round((received / total) * 100)}%`;
  return `下载sb3文件:${(received / 1024).toFixed(0)}KB`;
}

/** The shared page's title: the record's, or the work's name when the record has none (never "null"). */
export function shareTitle(scene: WxScene, info: Pick<share_info, 'title'>, work: Pick<Records, 'name'>): string {
  const title = info.title ?? work.name ?? '';
  return scene === 'session' ? title : `我的编程作品：《${title}》，快来看看吧~`;
}

/**
 * Runs a share; when the browser wants a fresh tap (the first one expired during a download), asks the
 * user for one and shares again from within it.
 */
export async function shareWithTap(nav: StackNavigator, run: () => Promise<ShareOutcome>): Promise<ShareOutcome> {
  const first = await run();
  if (first !== 'needsTap') return first;
  return new Promise((resolve) => {
    void showDialog<boolean>(nav, (d) => (
      <CommonDialog
        message="文件已准备好，点击分享"
        sureText="分享"
        onSure={() => {
          // Called within this tap, before anything awaits: the browser opens its sheet only then.
          const again = run();
          d.pop(true);
          void again.then(resolve);
        }}
        onCancle={() => {
          d.pop(false);
          resolve('cancelled');
        }}
      />
    )).then((result) => {
      if (result === undefined) resolve('cancelled');
    });
  });
}

/** The local copy of the work's project file: downloaded when missing. `ok` is false when it is not there. */
export async function checkSb3(screen: FreeCreateScreen, work: Records, onReceive: (received: number, total: number) => void): Promise<{ path: string; ok: boolean }> {
  const folder = await FileUtils.getFreeCreateFile();
  const path = `${folder}${localCopyName(work)}`;
  console.debug(`====>存在本地的地址为:${path}`);
  if (folder === '') return { path, ok: false };
  if (await FileUtils.isFileExists(path)) return { path, ok: true };
  console.debug('====>本地不存在,开始重新下载');
  const ok = await _downloadPdf(screen, work.file ?? '', path, onReceive);
  return { path, ok };
}

async function _downloadPdf(screen: FreeCreateScreen, url: string, path: string, onReceive: (received: number, total: number) => void): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return false;
  return (await HttpApi.download(url, path, screen.downloads.cancelToken(), onReceive)).isSuccess;
}

async function permissionStep(nav: StackNavigator): Promise<boolean> {
  if ((await camera().permissionStatus()) === 'granted') return true;
  const sure = await showDialog<boolean>(nav, (d) => <CommonDialog message="需要相机和相册使用权限，以便于保存自由创作作品" onSure={() => d.pop(true)} onCancle={() => d.pop(false)} />);
  return sure === true;
}

async function editCover(screen: FreeCreateScreen, work: Records): Promise<void> {
  const { nav, cubit, session } = screen;
  if (!(await permissionStep(nav))) return;
  const chosen = await ImageChooseManager._getInstance().showDialog(nav);
  if (typeof chosen === 'string') return Toast.error(chosen);
  if (!(chosen instanceof GalleryAsset)) return;
  await session.getQiniuToken(
    { name: chosen.file.name, blob: chosen.file },
    {
      onStart: () => Loading.show('正在上传...'),
      onError: checkError(nav),
      onSuccess: async (address) => {
        const saved = await cubit.edit(work.id, { onError: checkError(nav) }, { cover: String(address) });
        if (saved) Toast.success('修改成功');
        else Toast.error('修改失败');
      },
    },
    { needModifyHead: false },
  );
}

async function editTitle(screen: FreeCreateScreen, work: Records): Promise<void> {
  const { nav, cubit, texts } = screen;
  texts.setName(work.name ?? '');
  texts.setDesc(work.introduce ?? '');
  const hadDesc = texts.desc !== '';
  const sure = await showFieldDialog(nav, {
    title: '作品描述',
    sureText: '修改',
    body: (
      <>
        <NameField texts={texts} />
        <DescField texts={texts} />
      </>
    ),
    check: () => {
      if (texts.name.trim() !== '') return true;
      Toast.info('请输入作品名称');
      return false;
    },
  });
  if (!sure) return;
  // An emptied description is sent empty, so that it can be cleared; one that was never there is left out.
  const dec = texts.desc !== '' || hadDesc ? texts.desc : undefined;
  const saved = await cubit.edit(work.id, { onStart: () => Loading.show(), onError: checkError(nav) }, { title: texts.name, dec });
  if (saved) Toast.success('修改成功');
}

function ShareBody({ screen, work, scene }: { screen: FreeCreateScreen; work: Records; scene: WxScene }) {
  const { w, h, r, sp } = useDesign(DESIGN_PORTRAIT);
  const [open, setOpen] = useState(screen.openSource.value);
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', margin: `0 ${w(40)}px ${h(16)}px` }}>
        <img src={assetImage(scene === 'session' ? 'images/dialog_wx.png' : 'images/friday_100.png')} alt="" width={r(48)} height={r(48)} draggable={false} />
        <span style={{ marginLeft: w(16), fontSize: sp(28), color: argb(0xff333333), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{work.name ?? ''}</span>
      </div>
      <DescField texts={screen.texts} padingWidth={40} marginBottom={24} />
      <div
        role="checkbox"
        aria-checked={open}
        data-open-source={open ? 'on' : 'off'}
        onClick={() => {
          setOpen(screen.openSource.flip());
        }}
        style={{ display: 'flex', alignItems: 'center', margin: `0 ${w(40)}px ${h(36)}px`, cursor: 'pointer' }}
      >
        <img src={assetImage(open ? 'images/login_check.png' : 'images/login_uncheck.png')} alt="" width={r(32)} height={r(32)} draggable={false} />
        <span style={{ marginLeft: w(12), fontSize: sp(26), color: argb(0xff666666) }}>开放源代码</span>
      </div>
    </>
  );
}

async function shareWebPage(screen: FreeCreateScreen, work: Records, scene: WxScene): Promise<void> {
  const { nav, cubit, texts } = screen;
  texts.setDesc(work.introduce ?? '');
  const sure = await showFieldDialog(nav, {
    title: scene === 'session' ? '分享到微信' : '分享到朋友圈',
    sureText: '分享',
    body: <ShareBody screen={screen} work={work} scene={scene} />,
    check: () => {
      if (texts.desc.trim() !== '') return true;
      Toast.info('请输入作品描述');
      return false;
    },
  });
  if (!sure) return;
  await cubit.getShare(
    work.id,
    texts.desc,
    {
      onError: checkError(nav),
      onSuccess: (info: share_info) => {
        void shareWithTap(nav, () =>
          wechat().shareWebPage({
            url: info.shareLink ?? '',
            title: shareTitle(scene, info, work),
            description: SHARE_DESCRIPTION,
            thumbnail: assetImage('images/share_icon.png') ?? '',
            thumbnailSuffix: '.jpeg',
            scene,
            compressThumbnail: true,
          }),
        );
      },
    },
    screen.openSource.value ? 'YES' : 'NO',
  );
}

async function wxFileShare(screen: FreeCreateScreen, work: Records): Promise<void> {
  const { nav } = screen;
  await screen.wait(300);
  const { path, ok } = await checkSb3(screen, work, (received, total) => {
    if (total > 0 && received >= total) Loading.dismiss();
    else Loading.show(progressText(received, total), { mask: true });
  });
  // Whatever the download reported last, the progress goes once it is over.
  Loading.dismiss();
  if (!ok) return Toast.error('下载失败，请稍后再试');
  if (!(await wechat().isInstalled())) return Toast.show(`您尚未安装微信，已保存至目录:${path}`);
  const bytes = await files().read(path);
  if (!bytes) return Toast.error('下载失败，请稍后再试');
  const title = `VelunarAI_自由创作_${work.name ?? ''}.sb3`;
  await shareWithTap(nav, () => wechat().shareFile({ bytes, fileName: safeFileName(title), suffix: '.sb3', title, description: '', scene: 'session', compressThumbnail: true }));
}

/** The card's two buttons: keep the picture in the gallery, or send it to a chat. */
export async function saveCard(key: CaptureKey, workName: string): Promise<void> {
  const bytes = await capturePng(key);
  if (!bytes) return Toast.error('保存失败');
  const result = await gallery().saveImage({ name: `${safeFileName(workName)}.png`, type: 'image/png', bytes }, 100);
  console.debug('gallery', result);
  if (result.isSuccess) Toast.success('保存成功');
  else if (!result.cancelled) Toast.error('保存失败');
}

export async function sendCard(nav: StackNavigator, key: CaptureKey): Promise<void> {
  const bytes = await capturePng(key);
  if (!bytes) return Toast.error('保存失败');
  if (!(await wechat().isInstalled())) return Toast.show(NOT_INSTALLED);
  await shareWithTap(nav, () => wechat().shareImage({ image: bytes, suffix: '.png', thumbnail: bytes, scene: 'session', compressThumbnail: true }));
}

const displayName = (user: login_student_rsp | null) => user?.nickname || user?.name || '';

async function fileShare(screen: FreeCreateScreen, work: Records): Promise<void> {
  const { nav, cubit, session } = screen;
  if (!(await permissionStep(nav))) return;
  if ((await ImageChooseManager._getInstance().requestPermission()) !== RequestPermissionType.success) return Toast.error('未获取相机权限');
  await cubit.getShare(
    work.id,
    work.introduce ?? '',
    {
      onError: checkError(nav),
      onSuccess: (info: share_info) => {
        const user = session.state.user;
        void showProjectQrDialog(nav, {
          avatar: user?.avatar,
          displayName: displayName(user),
          workName: work.name ?? '',
          uuid: info.uuid,
          onSave: (key) => void saveCard(key, work.name ?? ''),
          onSend: (key) => void sendCard(nav, key),
        });
      },
    },
    'NO',
  );
}

/** Runs the chosen action on the work with id `id` (looked up now: the list may have changed meanwhile). */
export async function click(screen: FreeCreateScreen, type: FreeCreateBottomType, id: number): Promise<void> {
  const work = screen.cubit.work(id);
  if (!work) return;
  const python = screen.subject() === 'python';
  const shares = [FreeCreateBottomType.wxShare, FreeCreateBottomType.wxFriendShare, FreeCreateBottomType.wxFileShare, FreeCreateBottomType.fileShare];
  if (python && shares.includes(type)) {
    await oneButtonDialog(screen.nav, NO_PYTHON_SHARE);
    return;
  }
  switch (type) {
    case FreeCreateBottomType.editScratch:
      await screen.wait(300);
      return screen.edit(work);
    case FreeCreateBottomType.editCover:
      return editCover(screen, work);
    case FreeCreateBottomType.editTitle:
      return editTitle(screen, work);
    case FreeCreateBottomType.wxShare:
    case FreeCreateBottomType.wxFriendShare:
      if (!(await wechat().isInstalled())) return Toast.info(NOT_INSTALLED);
      return shareWebPage(screen, work, type === FreeCreateBottomType.wxShare ? 'session' : 'timeline');
    case FreeCreateBottomType.wxFileShare:
      return wxFileShare(screen, work);
    case FreeCreateBottomType.fileShare:
      return fileShare(screen, work);
  }
}
