// Build settings: the stand-in or the real servers, chosen when the app is built.
const env = import.meta.env;

export const HttpConfig = {
  BASE_URL: (env.VITE_API_BASE_URL as string | undefined) ?? 'http://127.0.0.1:7002',
  DIST_BASE_URL: (env.VITE_DIST_BASE_URL as string | undefined) ?? 'http://127.0.0.1:7004',
  EDITOR_ORIGIN: (env.VITE_EDITOR_ORIGIN as string | undefined) ?? 'http://127.0.0.1:9123',
  /** The distribution service's app id and token, used when the server's dictionary has none. */
  FIR_APP_ID: (env.VITE_FIR_APP_ID as string | undefined) ?? '',
  FIR_API_TOKEN: (env.VITE_FIR_API_TOKEN as string | undefined) ?? '',
  CONNECT_TIMEOUT: 30000,
  RECEIVE_TIMEOUT: 30000,
};
