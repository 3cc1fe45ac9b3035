import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** The native side of the settings opener; the shells register it under this name. */
interface NativeSettingsPlugin {
  open(options: { screen: 'wifi' | 'general' }): Promise<{ opened: boolean }>;
}

const NativeSettings = registerPlugin<NativeSettingsPlugin>('NativeSettings');

/**
 * Opens the phone's settings screens. A web page cannot open the browser's or the system's settings,
 * so there it reports that nothing was opened.
 */
@Injectable({ providedIn: 'root' })
export class SettingsOpenerService {
  get available(): boolean {
    return Capacitor.isPluginAvailable('NativeSettings');
  }

  /** Opens the Wi-Fi settings, or the general settings where the phone offers no Wi-Fi screen. */
  async openNetworkSettings(): Promise<boolean> {
    if (!this.available) return false;
    const wifi = await NativeSettings.open({ screen: 'wifi' });
    if (wifi.opened) return true;
    const general = await NativeSettings.open({ screen: 'general' });
    return general.opened;
  }
}
