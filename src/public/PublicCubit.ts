import { Cubit } from '../platform/bloc';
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
import { APP_INFO, type AppInfo } from '../platform/device/appInfo';
import { systemClock, type Clock } from '../platform/clock';

export class PublicCubitState {
  codingUser: coding_user | null = null;
  phone: string | null = null;
  macKey: string | null = null;
  user: login_student_rsp | null = null;
  hasNewVersion = false;
  appVersion: string | null = null;
  firUrl: string | null = null;
  iosAppstoreid: string | null = null;
  versonBean: verson_bean | null = null;
  needUpdate = true;

  /** Shallow: records are shared between the copies. */
  clone(): PublicCubitState {
    return Object.assign(new PublicCubitState(), this);
  }

  /** Signed out; the version fields and flags stay. */
  init(): PublicCubitState {
    const s = new PublicCubitState();
    s.hasNewVersion = this.hasNewVersion;
    s.appVersion = this.appVersion;
    s.firUrl = this.firUrl;
    s.iosAppstoreid = this.iosAppstoreid;
    s.versonBean = this.versonBean;
    s.needUpdate = this.needUpdate;
    return s;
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
  // Loaded on demand: the editor host's frame is only needed once a tab checks the build.
  readEditorVersion: async () => (await import('../platform/editorHost')).editorHost().readVersion(),
  appInfo: APP_INFO,
  clock: systemClock,
  random: (bound) => Math.floor(Math.random() * bound),
};

const UPLOAD_FAILED = '头像上传失败';
const AVATAR_SUFFIX = '?imageView2/1/w/400/h/400';

function report(ls: LoadingState | undefined, state: HttpResultState, message: string): void {
  ls?.onError?.(state, message);
}

export class PublicCubit extends Cubit<PublicCubitState> {
  constructor() {
    super(new PublicCubitState());
  }

  private publish(): void {
    this.emit(this.state.clone());
  }

  async initUserInfo(): Promise<void> {
    const phone = SpTools.getString('phone', '');
    if (!StringTools.isNotEmpty(phone)) return;
    await DbManager.getInstance();
    const user = await DbManager.getUserDao().findUserInfoByPhone(phone);
    if (!user) return;
    const key = SpTools.getString('mac_key') ?? null;
    user.macKey = key;
    this.state.macKey = key;
    this.state.phone = phone;
    this.state.user = user;
    this.publish();
  }

  async getUserInfo(user: login_student_rsp, ls?: LoadingState): Promise<void> {
    const info = (await HttpApi.getPersonInfo()).read();
    if (!info.ok) {
      report(ls, info.state, info.message);
    } else {
      const p = info.value;
      user.homeworkCount = p.homeworkCount;
      user.grade = p.grade;
      user.sex = p.sex;
      user.knowledgeCount = p.knowledgeCount;
      user.programCount = p.programCount;
      user.name = p.name;
      user.nickname = p.nickname;
      user.avatar = p.avatar;
      // The teacher's contact is a nicety: its failure leaves the previous contact and is not reported.
      const contact = (await HttpApi.getTeacherAccount(ls)).read();
      if (contact.ok) {
        user.wechatAccount = contact.value.wechatAccount;
        user.wechatQrcode = contact.value.wechatQrcode;
      }
      await this.saveRow(user);
      this.state.user = user;
      this.state.phone = user.phone;
      this.state.macKey = user.macKey;
    }
    this.publish();
  }

  modifySex(sex: number, ls?: LoadingState): Promise<void> {
    return this.change(HttpApi.modifySex({ sex }, ls), ls, (u) => (u.sex = sex), sex);
  }

  modifyNickname(nickname: string, ls?: LoadingState): Promise<void> {
    return this.change(HttpApi.modifyNickname({ nickname }, ls), ls, (u) => (u.nickname = nickname), nickname);
  }

  private async modifyHead(avatar: string, ls?: LoadingState): Promise<void> {
    return this.change(HttpApi.modifyHead({ avatar }, ls), ls, (u) => (u.avatar = avatar), avatar);
  }

  private async change<T>(request: Promise<ResultData>, ls: LoadingState | undefined, write: (u: login_student_rsp) => void, value: T): Promise<void> {
    const result = await request;
    if (result.isSuccess) {
      const user = this.state.user;
      if (user) {
        write(user);
        await this.saveRow(user);
      }
      ls?.onSuccess?.(value);
    } else {
      report(ls, result.state ?? HttpResultState.UNKNOWN, result.message);
    }
    this.publish();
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
    this.emit(this.state.init());
  }

  async getCodingUser(ls?: LoadingState): Promise<void> {
    const result = (await HttpApi.getCodingUrl(ls)).read();
    if (!result.ok) return report(ls, result.state, result.message);
    this.state.codingUser = result.value;
    ls?.onSuccess?.(undefined);
    this.publish();
  }

  async checkScratchVersion(ls?: LoadingState): Promise<void> {
    const result = (await HttpApi.getScratchVersion()).read();
    if (!result.ok) {
      this.state.needUpdate = true;
      report(ls, result.state, result.message);
    } else {
      this.state.versonBean = result.value;
      const installed = await publicDeps.readEditorVersion().catch(() => null);
      // Exact text comparison: a trailing line break counts as a different build.
      this.state.needUpdate = installed === null || installed !== String(result.value.devVersion);
    }
    this.publish();
  }

  notifyUpdateSuccess(): void {
    this.state.needUpdate = false;
    this.publish();
  }

  async getVersion(ls: LoadingState | undefined, isClick: boolean): Promise<void> {
    const settings = await this.distributionSettings();
    this.state.firUrl = typeof settings.fir_url === 'string' ? settings.fir_url : null;
    this.state.iosAppstoreid = typeof settings.ios_appstoreid === 'string' ? settings.ios_appstoreid : null;
    const fromDictionary = Object.keys(settings).length > 0;
    const appId = fromDictionary ? String(settings.android_app_id ?? '') : HttpConfig.FIR_APP_ID;
    const apiToken = fromDictionary ? String(settings.api_token ?? '') : HttpConfig.FIR_API_TOKEN;

    const result = await HttpApi.getVersionFromFir(appId, ls, { api_token: apiToken });
    if (!result.isSuccess) {
      // A failed query is not "no newer version": the caller is told it failed.
      report(ls, result.state ?? HttpResultState.UNKNOWN, result.message);
    } else {
      this.state.appVersion = publicDeps.appInfo.versionName;
      const latest = result.read();
      if (!latest.ok) {
        // An unreadable reply ends the check here: reported, and nothing is published.
        return report(ls, latest.state, latest.message);
      }
      const newer = Number.parseInt(latest.value.build, 10) > Number.parseInt(publicDeps.appInfo.buildNumber, 10);
      this.state.hasNewVersion = newer;
      ls?.onSuccess?.(newer ? latest.value : undefined);
    }
    if (!isClick) this.publish();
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

  private async saveRow(user: login_student_rsp): Promise<void> {
    try {
      await DbManager.getInstance();
      await DbManager.getUserDao().updateUserInfo(user);
    } catch (e) {
      // The row is a cache of the server's data; the session goes on without it.
      console.warn('user row not saved', e instanceof Error ? e.message : e);
    }
  }
}
