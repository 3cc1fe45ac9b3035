/**
 * The plugins' web implementations are separate chunks that load on a plugin's first call. On the web that
 * call can come while offline (speaking a question in an ambulance), so they are all fetched once at
 * start-up, while the page itself is being loaded; later calls then find them in the module cache.
 */
export function preloadWebFallbacks(): Promise<unknown> {
  return Promise.all([
    import('@capacitor/app/dist/esm/web'),
    import('@capacitor/device/dist/esm/web'),
    import('@capacitor/filesystem/dist/esm/web'),
    import('@capacitor/network/dist/esm/web'),
    import('@capacitor/preferences/dist/esm/web'),
    import('@capacitor/share/dist/esm/web'),
    import('@capacitor/splash-screen/dist/esm/web'),
    import('@capacitor-community/speech-recognition/dist/esm/web'),
    import('@capacitor-community/text-to-speech/dist/esm/web'),
  ]);
}
