import { Injectable, inject } from '@angular/core';
import { KeyValueStorageService } from '../platform/device/key-value-storage.service';

/** Keeps the device identifier and the app version in the device storage. */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  static readonly GLOBAL_CONFIG = {
    appTarvomarkUUIDStorageKey: 'appTarvomarkUUIDStorageKey',
    appTarvomarkAPPVERSIONStorageKey: 'appTarvomarkAPPVERSIONStorageKey',
  } as const;

  private readonly storage = inject(KeyValueStorageService);

  getUUID(): Promise<string | null> {
    return this.storage.get(GlobalService.GLOBAL_CONFIG.appTarvomarkUUIDStorageKey);
  }

  getAppVersion(): Promise<string | null> {
    return this.storage.get(GlobalService.GLOBAL_CONFIG.appTarvomarkAPPVERSIONStorageKey);
  }

  /** Not awaited by callers: a failed write leaves the earlier value in place. */
  setUUID(value: string): void {
    void this.storage.set(GlobalService.GLOBAL_CONFIG.appTarvomarkUUIDStorageKey, value).catch(() => undefined);
  }

  setAppVersion(value: string): void {
    void this.storage.set(GlobalService.GLOBAL_CONFIG.appTarvomarkAPPVERSIONStorageKey, value).catch(() => undefined);
  }
}
