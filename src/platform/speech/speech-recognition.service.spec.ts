import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { SPEECH_RECOGNITION_PLUGIN, SpeechRecognitionService } from './speech-recognition.service';

function setup(answer: () => Promise<{ speechRecognition: PermissionState }>) {
  const requestPermissions = vi.fn(answer);
  TestBed.configureTestingModule({ providers: [{ provide: SPEECH_RECOGNITION_PLUGIN, useValue: { requestPermissions } }] });
  return { service: TestBed.inject(SpeechRecognitionService), requestPermissions };
}

afterEach(() => vi.restoreAllMocks());

describe('SpeechRecognitionService permission', () => {
  it('on the web answers "refused" without asking the plugin, which has nothing there', async () => {
    const { service, requestPermissions } = setup(async () => ({ speechRecognition: 'granted' }));
    await expect(service.requestPermission()).resolves.toBe('refused');
    expect(requestPermissions).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'refused'],
    ['prompt', 'refused'],
  ] as const)('on a phone, the answer %s gives "%s"', async (state, answer) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const { service } = setup(async () => ({ speechRecognition: state }));
    await expect(service.requestPermission()).resolves.toBe(answer);
  });

  it('on a phone, a failing plugin counts as a refusal instead of an error', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const { service } = setup(() => Promise.reject(new Error('not implemented')));
    await expect(service.requestPermission()).resolves.toBe('refused');
  });
});
