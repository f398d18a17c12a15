// Ports and addresses of the stand-ins; every one is a setting with a default.
export interface Ports {
  app: number;
  api: number;
  oss: number;
  dist: number;
  editor: number;
}

export const DEFAULT_PORTS: Ports = { app: 7001, api: 7002, oss: 7003, dist: 7004, editor: 9123 };

/**
 * Reads the environment at call time. An unset or empty variable takes its default, while a bad
 * value throws an error that names the variable.
 */
export function portsFromEnv(env: NodeJS.ProcessEnv = process.env): Ports {
  const pick = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === '') return fallback;
    // `Number` takes more than plain digits: "0x1F90" becomes 8080 and passes, while "80a" becomes
    // NaN and throws. Both 0 and 65535 are accepted.
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${raw}"`);
    return n;
  };
  return {
    app: pick('APP_PORT', DEFAULT_PORTS.app),
    api: pick('API_PORT', DEFAULT_PORTS.api),
    oss: pick('OSS_PORT', DEFAULT_PORTS.oss),
    dist: pick('DIST_PORT', DEFAULT_PORTS.dist),
    editor: pick('EDITOR_PORT', DEFAULT_PORTS.editor),
  };
}

export const originOf = (port: number) => `http://127.0.0.1:${port}`;
