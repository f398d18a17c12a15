import { editorHost } from '../platform/editorHost';
import { Cubit, useBloc, useBlocState, type Draft } from '../platform/bloc';
import { saveUserRow } from '../common/db/saveUserRow';
import { HttpApi } from '../common/net/HttpApi';
import { HttpConfig } from '../common/net/HttpConfig';
import { HttpResultState, type LoadingState, type ResultData } from '../common/net/ResultData';
import { isPlainObject, parseJson, toPlain } from '../common/net/codec';
import { coding_user } from '../common/net/bean/coding_user';
import type { login_student_rsp } from '../common/net/bean/login_student_rsp';
import { modify_pwd } from '../common/net/bean/modify_pwd';
import { verson_bean } from '../common/net/bean/verson_bean';
import { DbManager } from '../common/db/DbManager';
import { SpTools } from '../tools/SpTools';
import { StringTools } from '../tools/StringTools';
import { RSAUtils } from '../tools/RSAUtils';
import { imageCompressor, type PickedFile } from '../platform/image';
import { APP_INFO, type AppInfo } from '../platform/device';
import { systemClock, type Clock } from '../platform/clock';

export class PublicCubitState {
  readonly codingUser: coding_user | null = null;
  readonly phone: string | null = null;
  readonly macKey: string | null = null;
  readonly user: login_student_rsp | null = null;
  readonly hasNewVersion: boolean = false;
  readonly appVersion: string | null = null;
  readonly firUrl: string | null = null;
  readonly iosAppstoreid: string | null = null;
  readonly versonBean: verson_bean | null = null;
  readonly needUpdate: boolean = true;

  /** Signed out; the version fields and flags stay. */
  init(): PublicCubitState {
    return Object.assign(new PublicCubitState(), {
      hasNewVersion: this.hasNewVersion,
      appVersion: this.appVersion,
      firUrl: this.firUrl,
      iosAppstoreid: this.iosAppstoreid,
      versonBean: this.versonBean,
      needUpdate: this.needUpdate,
    });
  }
}

/** What the session needs from around it; tests swap these. */
export interface PublicDeps {
  /** The installed editor build's version file, or null when there is none. */
  readEditorVersion: () => Promise<string | null>;
  appInfo: AppInfo;
  clock: Clock;
  random: (bound: number) => number;
}

export const publicDeps: PublicDeps = {
  // The host's frame is made only when a tab first checks the build.
  readEditorVersion: () => editorHost().readVersion(),
  appInfo: APP_INFO,
  clock: systemClock,
  random: (bound) => Math.floor(Math.random() * bound),
};

const UPLOAD_FAILED = '头像上传失败';
/** The editor build's folder cannot be reached. */
export const NO_STORAGE_ACCESS = '未获取应用读写权限';
const AVATAR_SUFFIX = '?imageView2/1/w/400/h/400';

function report(ls: LoadingState | undefined, state: HttpResultState, message: string): void {
  ls?.onError?.(state, message);
}

/** What the update check writes; nothing else of the state is its own. */
type VersionFields = Partial<Pick<Draft<PublicCubitState>, 'appVersion' | 'hasNewVersion' | 'firUrl' | 'iosAppstoreid'>>;

export class PublicCubit extends Cubit<PublicCubitState> {
  /** Counts the sign-outs, so a reply of a request sent for the account before one can be told. */
  private _session = 0;

  constructor() {
    super(new PublicCubitState());
  }

  /** Publishes the state as it stands: the screens rebuild from it. */
  private publish(): void {
    this.update(() => {});
  }

  async initUserInfo(): Promise<void> {
    const phone = SpTools.getString('phone', '');
    if (!StringTools.isNotEmpty(phone)) return;
    await DbManager.getInstance();
    const user = await DbManager.getUserDao().findUserInfoByPhone(phone);
    if (!user) return;
    const key = SpTools.getString('mac_key') ?? null;
    this.update((next) => {
      next.macKey = key;
      next.phone = phone;
      next.user = { ...user, macKey: key };
    });
  }

  /**
   * Loads the student's profile and the teacher's contact into `user`, saves the row and publishes the
   * session. True only when the session is loaded: a caller that signs in reports success on that alone.
   */
  async getUserInfo(user: login_student_rsp, ls?: LoadingState): Promise<boolean> {
    const session = this._session;
    const info = (await HttpApi.getPersonInfo()).read();
    if (!info.ok) {
      report(ls, info.state, info.message);
      this.publish();
      return false;
    }
    const p = info.value;
    let loaded: login_student_rsp = {
      ...user,
      homeworkCount: p.homeworkCount,
      grade: p.grade,
      sex: p.sex,
      knowledgeCount: p.knowledgeCount,
      programCount: p.programCount,
      name: p.name,
      nickname: p.nickname,
      avatar: p.avatar,
    };
    // The teacher's contact is a nicety: its failure leaves the previous contact and is not reported.
    const contact = (await HttpApi.getTeacherAccount(ls)).read();
    if (contact.ok) loaded = { ...loaded, wechatAccount: contact.value.wechatAccount, wechatQrcode: contact.value.wechatQrcode };
    await saveUserRow(loaded);
    // Signed out meanwhile: the account's profile must not come back on a signed-out app.
    if (session !== this._session) return false;
    this.update((next) => {
      next.user = loaded;
      next.phone = loaded.phone;
      next.macKey = loaded.macKey;
    });
    return true;
  }

  modifySex(sex: number, ls?: LoadingState): Promise<void> {
    return this.change(HttpApi.modifySex({ sex }, ls), ls, { sex }, sex);
  }

  modifyNickname(nickname: string, ls?: LoadingState): Promise<void> {
    return this.change(HttpApi.modifyNickname({ nickname }, ls), ls, { nickname }, nickname);
  }

  private async modifyHead(avatar: string, ls?: LoadingState): Promise<void> {
    return this.change(HttpApi.modifyHead({ avatar }, ls), ls, { avatar }, avatar);
  }

  private async change<T>(request: Promise<ResultData>, ls: LoadingState | undefined, fields: Partial<login_student_rsp>, value: T): Promise<void> {
    const result = await request;
    if (result.isSuccess) {
      const user = this.state.user;
      const changed = user ? { ...user, ...fields } : null;
      if (changed) await saveUserRow(changed);
      this.update((next) => {
        next.user = changed;
      });
      ls?.onSuccess?.(value);
    } else {
      report(ls, result.state ?? HttpResultState.UNKNOWN, result.message);
      this.publish();
    }
  }

  async getQiniuToken(file: PickedFile, ls?: LoadingState, { needModifyHead = true }: { needModifyHead?: boolean } = {}): Promise<void> {
    ls?.onStart?.();
    let compressed: PickedFile;
    try {
      compressed = await imageCompressor().compress(file, { quality: 0.8, scale: 0.7 });
    } catch {
      report(ls, HttpResultState.FAIL, UPLOAD_FAILED);
      return;
    }
    const token = (await HttpApi.getQiniuToken()).read();
    if (!token.ok) return report(ls, token.state, token.message);
    const uploadUrl = token.value.qiniuZone?.upUrls?.[0];
    const dot = file.name.lastIndexOf('.');
    const key = `${publicDeps.random(10000)}${Math.trunc(publicDeps.clock.now())}${dot >= 0 ? file.name.slice(dot) : ''}`;
    if (!uploadUrl) return report(ls, HttpResultState.FAIL, UPLOAD_FAILED);
    const form = new FormData();
    form.append('file', compressed.blob, key);
    form.append('token', token.value.token ?? '');
    form.append('key', key);
    const uploaded = (await HttpApi.uploadSingleFile(uploadUrl, form)).read();
    if (!uploaded.ok) return report(ls, uploaded.state, UPLOAD_FAILED);
    const address = `${token.value.domainUrl ?? ''}/${uploaded.value.key ?? ''}`;
    if (needModifyHead) await this.modifyHead(address + AVATAR_SUFFIX, ls);
    else ls?.onSuccess?.(address);
  }

  async modifyPwd(oldPassword: string, newPassword: string, ls?: LoadingState): Promise<void> {
    const key = (await HttpApi.getEncryption(ls)).read();
    if (!key.ok) return report(ls, key.state, key.message);
    let body: Record<string, unknown>;
    try {
      const { modulus, exponent, randomIndex } = key.value;
      const oldCipher = RSAUtils.rsaEncrypt(oldPassword, modulus, exponent);
      const newCipher = RSAUtils.rsaEncrypt(newPassword, modulus, exponent);
      body = modify_pwd.toJson(modify_pwd.create({ newPassword: newCipher, oldPassword: oldCipher, randomIndex, reNewPassword: newCipher }));
    } catch {
      // A key the client cannot use: nothing is sent.
      return report(ls, HttpResultState.FAIL, '加密失败，请稍后再试');
    }
    const result = await HttpApi.modifyPwd(body);
    ls?.onComplete?.();
    if (result.isSuccess) ls?.onSuccess?.(undefined);
    else report(ls, result.state ?? HttpResultState.UNKNOWN, result.message);
  }

  async logout(ls?: LoadingState): Promise<void> {
    ls?.onStart?.();
    const result = await HttpApi.logout(ls);
    if (!result.isSuccess) return report(ls, result.state ?? HttpResultState.UNKNOWN, result.message);
    await SpTools.remove();
    this.removeData();
    ls?.onSuccess?.(undefined);
  }

  removeData(): void {
    this._session++;
    this.emit(this.state.init());
  }

  async getCodingUser(ls?: LoadingState): Promise<void> {
    const session = this._session;
    const result = (await HttpApi.getCodingUrl(ls)).read();
    if (!result.ok) return report(ls, result.state, result.message);
    // The account of a session that ended meanwhile is not the signed-in student's.
    if (session !== this._session) return;
    // Kept before the callback, which reads the account from the state.
    this.update((next) => {
      next.codingUser = result.value;
    });
    ls?.onSuccess?.(undefined);
  }

  async checkScratchVersion(ls?: LoadingState): Promise<void> {
    const result = (await HttpApi.getScratchVersion()).read();
    if (!result.ok) {
      report(ls, result.state, result.message);
      this.update((next) => {
        next.needUpdate = true;
      });
      return;
    }
    let installed: string | null;
    try {
      installed = await publicDeps.readEditorVersion();
    } catch {
      // The web folder cannot be reached: a download into it could not succeed either.
      return report(ls, HttpResultState.FAIL, NO_STORAGE_ACCESS);
    }
    this.update((next) => {
      next.versonBean = result.value;
      // Exact text comparison: a trailing line break counts as a different build.
      next.needUpdate = installed === null || installed !== String(result.value.devVersion);
    });
  }

  notifyUpdateSuccess(): void {
    this.update((next) => {
      next.needUpdate = false;
    });
  }

  async getVersion(ls: LoadingState | undefined, isClick: boolean): Promise<void> {
    const settings = await this.distributionSettings();
    const firUrl = typeof settings.fir_url === 'string' ? settings.fir_url : null;
    const iosAppstoreid = typeof settings.ios_appstoreid === 'string' ? settings.ios_appstoreid : null;
    const fromDictionary = Object.keys(settings).length > 0;
    const appId = fromDictionary ? String(settings.android_app_id ?? '') : HttpConfig.FIR_APP_ID;
    const apiToken = fromDictionary ? String(settings.api_token ?? '') : HttpConfig.FIR_API_TOKEN;
    const found: VersionFields = { firUrl, iosAppstoreid };

    const result = await HttpApi.getVersionFromFir(appId, ls, { api_token: apiToken });
    if (!result.isSuccess) {
      // A failed query is not "no newer version": the caller is told it failed.
      this.takeVersion(found, isClick);
      return report(ls, result.state ?? HttpResultState.UNKNOWN, result.message);
    }
    found.appVersion = publicDeps.appInfo.versionName;
    const latest = result.read();
    if (!latest.ok) {
      // An unreadable reply ends the check here: reported, and nothing is published.
      this.takeVersion(found, true);
      return report(ls, latest.state, latest.message);
    }
    const newer = Number.parseInt(latest.value.build, 10) > Number.parseInt(publicDeps.appInfo.buildNumber, 10);
    found.hasNewVersion = newer;
    this.takeVersion(found, isClick);
    ls?.onSuccess?.(newer ? latest.value : undefined);
  }

  /**
   * Writes the check's own fields onto the state as it is when the reply came: a sign-in or sign-out made
   * while the check waited stays. A check the user asked for shows its result from the next published
   * state on, as the screen shows the dialog instead.
   */
  private takeVersion(found: VersionFields, quietly: boolean): void {
    this.update((next) => void Object.assign(next, found), { publish: !quietly });
  }

  private async distributionSettings(): Promise<Record<string, unknown>> {
    const entry = (await HttpApi.getCategory({ category: 'APP_NUVELA', group: 'fir', key: 'fir_message' })).read();
    if (!entry.ok || !entry.value.value) return {};
    try {
      const decoded = parseJson(entry.value.value);
      return isPlainObject(decoded) ? (toPlain(decoded) as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

}

/** The app-wide session holder, and its state (re-rendering on each state). */
export const usePublicCubit = () => useBloc(PublicCubit);
export const usePublicState = () => useBlocState(PublicCubit);
