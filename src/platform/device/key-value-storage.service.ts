import { Injectable } from '@angular/core';
import { preferencesPlugin } from '../web-fallbacks';

/** The device's key-value storage (the browser's local storage on the web). */
@Injectable({ providedIn: 'root' })
export class KeyValueStorageService {
  async get(key: string): Promise<string | null> {
    const { value } = await preferencesPlugin().get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return preferencesPlugin().set({ key, value });
  }

  remove(key: string): Promise<void> {
    return preferencesPlugin().remove({ key });
  }
}
