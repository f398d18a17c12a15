import fs from 'node:fs';

// The distribution identifiers live in the build settings (.env); the stand-in expects the same ones.
function fromDotEnv(name: string): string | undefined {
  try {
    const line = fs
      .readFileSync('.env', 'utf8')
      .split('\n')
      .find((l) => l.startsWith(`${name}=`));
    return line?.slice(name.length + 1).trim();
  } catch {
    return undefined;
  }
}

export const DIST_SETTINGS = {
  appId: process.env.VITE_FIR_APP_ID ?? fromDotEnv('VITE_FIR_APP_ID') ?? '',
  apiToken: process.env.VITE_FIR_API_TOKEN ?? fromDotEnv('VITE_FIR_API_TOKEN') ?? '',
};
