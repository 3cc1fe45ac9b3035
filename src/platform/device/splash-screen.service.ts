import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The launch screen drawn by the phone until the app is ready. A web page has none. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  hide(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return Promise.resolve();
    return SplashScreen.hide();
  }
}
