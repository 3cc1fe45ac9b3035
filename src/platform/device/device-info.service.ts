import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

/** The device's identifier, as the device plugin reports it. */
@Injectable({ providedIn: 'root' })
export class DeviceInfoService {
  /** The identifier, or null when the device gives none. */
  async identifier(): Promise<string | null> {
    const { identifier } = await Device.getId();
    return identifier ? identifier : null;
  }
}
