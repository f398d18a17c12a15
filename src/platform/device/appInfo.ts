// The installed build's identity: fixed texts of the build, which the client headers send too. The version
// name is the package's own, so it is written in one place.
import { version } from '../../../package.json';

export interface AppInfo {
  versionName: string;
  buildNumber: string;
}

export const APP_INFO: AppInfo = { versionName: version, buildNumber: '51' };
