import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { retryUntilDone } from './retry-until-done';

/**
 * What the start-up steps call on the web (the device identifier, the network watch, the device storage):
 * imported statically, so these are in the first load, and the plugins' own `import()` of them finds them
 * already loaded. A connection that drops while the app starts cannot then leave a start-up step without
 * its plugin.
 */
const START_UP_FALLBACKS = [DeviceWeb, NetworkWeb, PreferencesWeb];

/**
 * The other plugins' web implementations are separate chunks that load on a plugin's first call. On the web
 * that call can come while offline (speaking a question in an ambulance), so they are all fetched once the
 * app has started, each tried again until it loads; later calls then find them in the module cache. The
 * pages follow the same pattern (`PageNavigator.prefetchAll`).
 */
export function preloadWebFallbacks(): Promise<unknown> {
  const later = [
    () => import('@capacitor/app/dist/esm/web'),
    () => import('@capacitor/filesystem/dist/esm/web'),
    () => import('@capacitor/share/dist/esm/web'),
    () => import('@capacitor/splash-screen/dist/esm/web'),
    () => import('@capacitor-community/speech-recognition/dist/esm/web'),
    () => import('@capacitor-community/text-to-speech/dist/esm/web'),
  ];
  return Promise.all([
    ...START_UP_FALLBACKS,
    ...later.map((load) => retryUntilDone(load, { onFailure: (error) => console.warn('A plugin fallback could not be loaded yet', error) })),
  ]);
}
