import { Injectable } from '@angular/core';
import { devicePlugin } from '../web-fallbacks';

/** The device's identifier, as the device plugin reports it. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  /** The identifier, or null when the device gives none. */
  async identifier(): Promise<string | null> {
    const { identifier } = await devicePlugin().getId();
    return identifier ? identifier : null;
  }
}
