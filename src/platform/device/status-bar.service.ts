import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar. A web page has none, so there the calls do nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  setDefaultStyle(): Promise<void> {
    if (!Capacitor.isPluginAvailable('StatusBar')) return Promise.resolve();
    return StatusBar.setStyle({ style: Style.Default });
  }
}
