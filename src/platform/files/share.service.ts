import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share, SharePlugin } from '@capacitor/share';
import { CacheFileService } from './cache-file.service';

/** The share plugin (wrapped like the file-system one); replaced in tests by one that answers as a phone does. */
export const SHARE_PLUGIN = new InjectionToken<Pick<SharePlugin, 'share'>>('SharePlugin', {
  providedIn: 'root',
  factory: () => ({ share: (options) => Share.share(options) }),
});

/** Whether the app runs in a phone's native shell, where the share sheet takes files. */
export const NATIVE_PLATFORM = new InjectionToken<boolean>('NativePlatform', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});

/** What both native share plugins reject with when the user closes the sheet without choosing. */
const DISMISSED = 'Share canceled';

export interface SharedFile {
  name: string;
  bytes: Uint8Array;
  /** The subject of the message the file goes out with. */
  title: string;
}

function ignore(): void {}

/**
 * Hands a file to the phone's share sheet, after writing it into the cache directory. The web share plugin
 * carries no file, so in a browser the same bytes are downloaded under the same name instead.
 *
 * Files are handed on one at a time, each written just before its own sheet opens: two reports can get the
 * same name, and a second sheet asked for while one is open would be refused by the plugin.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly files = inject(CacheFileService);
  private readonly share = inject(SHARE_PLUGIN);
  private readonly native = inject(NATIVE_PLATFORM);
  private queue: Promise<void> = Promise.resolve();

  /**
   * Settles when the sheet has closed (or the download has started). A dismissed sheet is no failure; a failed
   * write rejects and opens nothing.
   */
  shareFile(file: SharedFile): Promise<void> {
    const turn = this.queue.then(() => this.writeAndShare(file));
    this.queue = turn.then(ignore, ignore);
    return turn;
  }

  private async writeAndShare(file: SharedFile): Promise<void> {
    const uri = await this.files.write(file.name, file.bytes);
    if (!this.native) {
      download(file.name, file.bytes);
      return;
    }
    try {
      await this.share.share({ title: file.title, files: [uri] });
    } catch (error) {
      if (error instanceof Error && error.message === DISMISSED) return;
      throw error;
    }
  }
}

function download(name: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the data after the click returns; a minute is ample for a file this size.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
