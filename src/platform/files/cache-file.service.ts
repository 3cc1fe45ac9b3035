import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';

/**
 * The file-system plugin; replaced in tests by one that answers as a phone does. Wrapped, because the plugin
 * object answers every property name with a method, which the injector would take for a destroy hook.
 */
export const FILESYSTEM_PLUGIN = new InjectionToken<Pick<FilesystemPlugin, 'writeFile'>>('FilesystemPlugin', {
  providedIn: 'root',
  factory: () => ({ writeFile: (options) => Filesystem.writeFile(options) }),
});

/** Bytes as base64, in slices: one call of `String.fromCharCode` over a whole PDF would overflow the stack. */
function toBase64(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

/**
 * Files in the app's cache directory (on the web, the plugin's store in IndexedDB). The phone may clear the
 * cache; nothing the app needs to keep goes there.
 */
@Injectable({ providedIn: 'root' })
export class CacheFileService {
  private readonly filesystem = inject(FILESYSTEM_PLUGIN);

  /** Writes the file under `name`, replacing one of that name; gives the written file's URI. */
  async write(name: string, bytes: Uint8Array): Promise<string> {
    const { uri } = await this.filesystem.writeFile({ path: name, data: toBase64(bytes), directory: Directory.Cache });
    return uri;
  }
}
