import { Injectable, InjectionToken, inject } from '@angular/core';
import { SpeechRecognition, SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import { Capacitor } from '@capacitor/core';

/** The user's answer to the microphone request, as far as dictation cares. */
export type SpeechPermission = 'granted' | 'refused';

/** What the service uses of the recogniser plugin; a token so that tests can stand in for the device. */
export type SpeechRecognitionDevice = Pick<SpeechRecognitionPlugin, 'requestPermissions'>;

// A plain object over the plugin rather than the plugin itself: the plugin answers every property with a
// method, so the injector would take it for a service with an ngOnDestroy and call that on teardown.
export const SPEECH_RECOGNITION_PLUGIN = new InjectionToken<SpeechRecognitionDevice>('speech recognition plugin', {
  providedIn: 'root',
  factory: () => ({ requestPermissions: () => SpeechRecognition.requestPermissions() }),
});

/**
 * Speech recognition through the device's recogniser. The plugin has no web implementation (every call
 * fails there), so on the web the permission is answered "refused" without asking, and any failure of the
 * plugin counts as a refusal too: the caller only needs to know whether dictation may be offered.
 */
@Injectable({ providedIn: 'root' })
export class SpeechRecognitionService {
  private readonly plugin = inject(SPEECH_RECOGNITION_PLUGIN);

  async requestPermission(): Promise<SpeechPermission> {
    if (!Capacitor.isNativePlatform()) return 'refused';
    try {
      const status = await this.plugin.requestPermissions();
      return status.speechRecognition === 'granted' ? 'granted' : 'refused';
    } catch {
      return 'refused';
    }
  }
}
