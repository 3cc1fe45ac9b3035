import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
// Only the one field: the bundler leaves the rest of the manifest out of the build.
import { version as packageVersion } from '../../../package.json';

/**
 * The installed app's version number. Only the native shells know it; a web page does not, and shows the
 * version of the build instead (the one in package.json).
 */
@Injectable({ providedIn: 'root' })
export class AppVersionService {
  /** The version this build was made from. */
  readonly buildVersion: string = packageVersion;

  async version(): Promise<string> {
    const { version } = await App.getInfo();
    return version;
  }
}
