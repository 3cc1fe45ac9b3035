import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The installed app's version number. Only the native shells know it; a web page does not. */
@Injectable({ providedIn: 'root' })
export class AppVersionService {
  async version(): Promise<string> {
    const { version } = await App.getInfo();
    return version;
  }
}
