// The installed build's identity; fixed texts of the build, like the client headers.
export interface AppInfo {
  versionName: string;
  buildNumber: string;
}

export const APP_INFO: AppInfo = { versionName: '5.1.0', buildNumber: '51' };
