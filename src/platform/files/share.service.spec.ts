import { TestBed } from '@angular/core/testing';
import { Directory, Filesystem, WriteFileOptions } from '@capacitor/filesystem';
import { ShareOptions } from '@capacitor/share';
import { CacheFileService, FILESYSTEM_PLUGIN } from './cache-file.service';
import { NATIVE_PLATFORM, SHARE_PLUGIN, ShareService } from './share.service';

const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.3 ${text} %%EOF`);
const decode = (base64: string) => new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));

/** The download links the web path clicks, with the bytes behind each. */
function watchDownloads() {
  const downloads: { name: string; type: string; bytes: Promise<string> }[] = [];
  const blobs = new Map<string, Blob>();
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${next++}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href)!;
    downloads.push({ name: this.download, type: blob.type, bytes: blob.text() });
  });
  return downloads;
}

afterEach(() => vi.restoreAllMocks());

describe('ShareService on the web (the plugins\' web implementations)', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [{ provide: NATIVE_PLATFORM, useValue: false }] }));

  it('writes the file into the cache, replacing an older one of that name, and downloads the same bytes under its name', async () => {
    const downloads = watchDownloads();
    const share = TestBed.inject(ShareService);
    await share.shareFile({ name: 'atendimento7.pdf', bytes: pdf('primeiro'), title: 'Atendimento de:Ana' });
    await share.shareFile({ name: 'atendimento7.pdf', bytes: pdf('segundo ção'), title: 'Atendimento de:Ana' });

    const stored = await Filesystem.readFile({ path: 'atendimento7.pdf', directory: Directory.Cache });
    expect(decode(stored.data as string)).toBe('%PDF-1.3 segundo ção %%EOF');
    expect(downloads.map((d) => [d.name, d.type])).toEqual([
      ['atendimento7.pdf', 'application/pdf'],
      ['atendimento7.pdf', 'application/pdf'],
    ]);
    expect(await downloads[1].bytes).toBe('%PDF-1.3 segundo ção %%EOF');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('downloads nothing when the write fails', async () => {
    const downloads = watchDownloads();
    TestBed.overrideProvider(FILESYSTEM_PLUGIN, { useValue: { writeFile: () => Promise.reject(new Error('QuotaExceededError')) } });
    await expect(TestBed.inject(ShareService).shareFile({ name: 'atendimento1.pdf', bytes: pdf('x'), title: 't' })).rejects.toThrow(
      'QuotaExceededError',
    );
    expect(downloads).toEqual([]);
  });

  it('writes a whole report-sized file, not only its start', async () => {
    watchDownloads();
    const bytes = new Uint8Array(100_000).map((_, i) => i % 251);
    await TestBed.inject(CacheFileService).write('atendimento2.pdf', bytes);
    const stored = await Filesystem.readFile({ path: 'atendimento2.pdf', directory: Directory.Cache });
    expect(Uint8Array.from(atob(stored.data as string), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});

describe('ShareService on a phone (the plugins answering as the native ones do)', () => {
  const CACHE_URI = 'file:///data/user/0/br.com.vantrel/cache/';

  function phone(answers: { write?: () => Promise<{ uri: string }>; share?: (options: ShareOptions) => Promise<object> } = {}) {
    const writes: WriteFileOptions[] = [];
    const shares: ShareOptions[] = [];
    const events: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_PLATFORM, useValue: true },
        {
          provide: FILESYSTEM_PLUGIN,
          useValue: {
            writeFile: async (options: WriteFileOptions) => {
              writes.push(options);
              events.push(`write ${options.path}`);
              return answers.write ? answers.write() : { uri: `${CACHE_URI}${options.path}` };
            },
          },
        },
        {
          provide: SHARE_PLUGIN,
          useValue: {
            share: async (options: ShareOptions) => {
              shares.push(options);
              events.push(`share ${options.files?.join()}`);
              return answers.share ? answers.share(options) : { activityType: 'com.google.android.gm' };
            },
          },
        },
      ],
    });
    return { service: TestBed.inject(ShareService), writes, shares, events, downloads: watchDownloads() };
  }

  it('writes into the cache directory as base64 and shares that file with the subject alone', async () => {
    const { service, writes, shares, downloads } = phone();
    await service.shareFile({ name: 'atendimento42.pdf', bytes: pdf('ação'), title: 'Atendimento de:Ana' });
    expect(writes).toHaveLength(1);
    expect(writes[0]).toEqual({ path: 'atendimento42.pdf', directory: Directory.Cache, data: expect.any(String) });
    // With an encoding the plugin would store the base64 text itself rather than the bytes.
    expect(writes[0].encoding).toBeUndefined();
    expect(decode(writes[0].data as string)).toBe('%PDF-1.3 ação %%EOF');
    expect(shares).toEqual([{ title: 'Atendimento de:Ana', files: [`${CACHE_URI}atendimento42.pdf`] }]);
    expect(downloads).toEqual([]);
  });

  it('takes a dismissed sheet as no failure', async () => {
    const { service, shares } = phone({ share: () => Promise.reject(new Error('Share canceled')) });
    await expect(service.shareFile({ name: 'atendimento3.pdf', bytes: pdf('x'), title: 't' })).resolves.toBeUndefined();
    expect(shares).toHaveLength(1);
  });

  it('passes on any other refusal of the share sheet', async () => {
    const { service } = phone({ share: () => Promise.reject(new Error('only file urls are supported')) });
    await expect(service.shareFile({ name: 'atendimento3.pdf', bytes: pdf('x'), title: 't' })).rejects.toThrow('only file urls are supported');
  });

  it('opens no sheet when the write fails, and the next file is handed on all the same', async () => {
    let fail = true;
    const { service, shares } = phone({
      write: async () => {
        if (fail) {
          fail = false;
          throw new Error('No space left on device');
        }
        return { uri: `${CACHE_URI}atendimento5.pdf` };
      },
    });
    await expect(service.shareFile({ name: 'atendimento5.pdf', bytes: pdf('x'), title: 't' })).rejects.toThrow('No space left on device');
    expect(shares).toEqual([]);
    await service.shareFile({ name: 'atendimento5.pdf', bytes: pdf('y'), title: 't' });
    expect(shares).toHaveLength(1);
  });

  it('hands files on one at a time: a file of the same name is written only after the sheet of the one before has closed', async () => {
    let closeFirst!: () => void;
    let first = true;
    const { service, events } = phone({
      share: () =>
        first
          ? ((first = false), new Promise((resolve) => (closeFirst = () => resolve({}))))
          : Promise.resolve({}),
    });
    const one = service.shareFile({ name: 'atendimento9.pdf', bytes: pdf('1'), title: 't' });
    const two = service.shareFile({ name: 'atendimento9.pdf', bytes: pdf('2'), title: 't' });
    await vi.waitFor(() => expect(events).toEqual([`write atendimento9.pdf`, `share ${CACHE_URI}atendimento9.pdf`]));
    closeFirst();
    await Promise.all([one, two]);
    expect(events).toEqual([
      'write atendimento9.pdf',
      `share ${CACHE_URI}atendimento9.pdf`,
      'write atendimento9.pdf',
      `share ${CACHE_URI}atendimento9.pdf`,
    ]);
  });
});
