import { AuthorizationSDKService } from '../../authorization/Authorization';
import { APP_INFO } from '../../platform/device';
import { SpTools } from '../../tools/SpTools';
import { HttpConfig } from './HttpConfig';
import type { RequestOptions } from './HttpTypes';

export const CLIENT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json;charset=UTF-8',
  'App-Type': 'APP-NUVELA',
  Device: 'APP-NUVELA',
  'App-Version-Code': APP_INFO.buildNumber,
  'App-Version-Name': APP_INFO.versionName,
};

function origin(url: string): string | null {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}`;
  } catch {
    return null;
  }
}

/** Only the API host may see the signature: scheme, host and port must all match. */
export function isApiHost(url: string): boolean {
  const target = origin(url);
  return target !== null && target === origin(HttpConfig.BASE_URL);
}

export const AuthInterceptor = {
  onRequest(options: RequestOptions): void {
    const headers: Record<string, string> = { ...CLIENT_HEADERS };
    if (isApiHost(options.url)) {
      // Read anew for every request so a sign-in or an expired session takes effect at once.
      const key = SpTools.getString('mac_key', '');
      headers.Authorization = AuthorizationSDKService.hmacUrl(options.url, options.method, key);
    }
    for (const [name, value] of Object.entries(headers)) {
      for (const existing of Object.keys(options.headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete options.headers[existing];
      }
      options.headers[name] = value;
    }
  },
};
