import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DevicePlugin } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { Network } from '@capacitor/network';
import type { NetworkPlugin } from '@capacitor/network';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { retryUntilDone } from './retry-until-done';

/**
 * The plugins that the start-up steps call: the device identifier, the network watch, the device storage.
 * On a phone, the plugin itself. On the web, its web implementation straight from the first load: the
 * plugin's own way there is an `import()` of a chunk on the first call, and a connection that drops as the
 * app starts would leave that step without its plugin.
 */
const onTheWeb = (): boolean => Capacitor.getPlatform() === 'web';

let device: DevicePlugin | undefined;
let network: NetworkPlugin | undefined;
let preferences: PreferencesPlugin | undefined;

export function devicePlugin(): DevicePlugin {
  return (device ??= onTheWeb() ? new DeviceWeb() : Device);
}

export function networkPlugin(): NetworkPlugin {
  return (network ??= onTheWeb() ? new NetworkWeb() : Network);
}

export function preferencesPlugin(): PreferencesPlugin {
  return (preferences ??= onTheWeb() ? new PreferencesWeb() : Preferences);
}

/**
 * The other plugins' web implementations are separate chunks that load on a plugin's first call. On the web
 * that call can come while offline (speaking a question in an ambulance), so they are all fetched once the
 * app has started, each tried again until it loads; later calls then find them in the module cache. The
 * pages follow the same pattern (`PageNavigator.prefetchAll`). The PDF builder and its font are fetched the
 * same way, so a report can be made offline.
 */
export function preloadWebFallbacks(): Promise<unknown> {
  const later: (() => Promise<unknown>)[] = [
    () => import('./pdf/pdf-engine').then((pdf) => pdf.loadPdfEngine()),
    () => import('@capacitor/app/dist/esm/web'),
    () => import('@capacitor/filesystem/dist/esm/web'),
    () => import('@capacitor/share/dist/esm/web'),
    () => import('@capacitor/splash-screen/dist/esm/web'),
    () => import('@capacitor-community/speech-recognition/dist/esm/web'),
    () => import('@capacitor-community/text-to-speech/dist/esm/web'),
  ];
  return Promise.all(
    later.map((load) => retryUntilDone(load, { onFailure: (error) => console.warn('A plugin fallback could not be loaded yet', error) })),
  );
}
