// Projects on the object store: read by their address, written through an upload token that the API hands
// out for the session key the app gave the page (requests signed as the app signs them).
import { AuthorizationSDKService } from '../../src/authorization/Authorization';
import { PROJECT_FILE_LIMIT } from './project';

const TIMEOUT_MS = 20_000;

export class StoreError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'session' | 'refused' | 'too-large' | 'bad-reply',
  ) {
    super(message);
  }
}

interface UploadToken {
  token: string;
  domainUrl: string;
  uploadUrl: string;
}

async function request(url: string, init: RequestInit = {}): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS), credentials: 'omit' });
  } catch {
    throw new StoreError('网络不给力，请稍后再试', 'network');
  }
}

/** The project file at `url`, at most the size a project may have. */
export async function loadProjectFile(url: string): Promise<Uint8Array> {
  const r = await request(url);
  if (!r.ok) throw new StoreError(`作品文件读取失败（${r.status}）`, 'refused');
  const declared = Number(r.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > PROJECT_FILE_LIMIT) throw new StoreError('作品文件太大', 'too-large');
  const bytes = new Uint8Array(await r.arrayBuffer());
  if (bytes.byteLength > PROJECT_FILE_LIMIT) throw new StoreError('作品文件太大', 'too-large');
  return bytes;
}

async function uploadToken(api: string, key: string): Promise<UploadToken> {
  const url = `${api}/common/v1.0/qiniu_oss/token`;
  const r = await request(url, { headers: { Authorization: AuthorizationSDKService.hmacUrl(url, 'GET', key) } });
  if (r.status === 401) throw new StoreError('登录信息过期，请重新登录', 'session');
  if (!r.ok) throw new StoreError(`上传准备失败（${r.status}）`, 'refused');
  let body: unknown;
  try {
    body = await r.json();
  } catch {
    throw new StoreError('上传准备失败', 'bad-reply');
  }
  const b = (body ?? {}) as { token?: unknown; domain_url?: unknown; qiniu_zone?: { up_urls?: unknown } };
  const uploadUrl = Array.isArray(b.qiniu_zone?.up_urls) ? b.qiniu_zone.up_urls[0] : undefined;
  if (typeof b.token !== 'string' || typeof b.domain_url !== 'string' || typeof uploadUrl !== 'string') throw new StoreError('上传准备失败', 'bad-reply');
  return { token: b.token, domainUrl: b.domain_url, uploadUrl };
}

/** A file name the store takes: digits of time and chance, and the extension. */
export function objectName(ext: string, now = Date.now(), random = Math.random()): string {
  return `${Math.floor(random * 10000)}${Math.trunc(now)}.${ext}`;
}

async function upload(t: UploadToken, body: Blob, name: string): Promise<string> {
  const form = new FormData();
  form.append('file', body, name);
  form.append('token', t.token);
  form.append('key', name);
  const r = await request(t.uploadUrl, { method: 'POST', body: form });
  if (r.status === 401) throw new StoreError('登录信息过期，请重新登录', 'session');
  if (!r.ok) throw new StoreError(`作品上传失败（${r.status}）`, 'refused');
  let body_: unknown;
  try {
    body_ = await r.json();
  } catch {
    throw new StoreError('作品上传失败', 'bad-reply');
  }
  const key = (body_ as { key?: unknown } | null)?.key;
  if (typeof key !== 'string' || key === '') throw new StoreError('作品上传失败', 'bad-reply');
  return `${t.domainUrl}/${encodeURIComponent(key)}`;
}

export interface Saved {
  sb3Url: string;
  /** The stage picture, when it could be made and stored; the project counts as saved without it. */
  stageUrl: string | null;
}

/** Stores the project file and the stage picture under one upload token. */
export async function saveProject(api: string, key: string, project: Uint8Array, stage: Blob | null): Promise<Saved> {
  const t = await uploadToken(api, key);
  const sb3Url = await upload(t, new Blob([project as BlobPart], { type: 'application/octet-stream' }), objectName('sb3'));
  let stageUrl: string | null = null;
  if (stage) stageUrl = await upload(t, stage, objectName('png')).catch(() => null);
  return { sb3Url, stageUrl };
}
