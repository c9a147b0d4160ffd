// Who this client is: the name, package and version it reports to the server and the update check.
import { identity } from '@contract/endpoints';

export const appIdentity = {
  displayName: identity.company,
  packageName: identity.appname,
  versionName: '3.0.7',
  versionCode: 307,
} as const;
