/**
 * The plugins' web implementations are separate chunks that load on a plugin's first call. On the web that
 * call can come while offline (speaking a question in an ambulance), so they are all fetched once at
 * start-up, while the page itself is being loaded; later calls then find them in the module cache. The PDF
 * builder and its font are fetched the same way, so a report can be made offline.
 */
export function preloadWebFallbacks(): Promise<unknown> {
  return Promise.all([
    import('./pdf/pdf-engine').then((pdf) => pdf.loadPdfEngine()),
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
