import { TestBed } from '@angular/core/testing';
import { speechLocale, speechRate } from './speech-settings';
import { TextToSpeechService } from './text-to-speech.service';

interface Utterance {
  text: string;
  lang: string;
  rate: number;
  onend?: () => void;
  onerror?: (event: unknown) => void;
}

/** A browser speech engine: its voice list and what it was asked to say. */
class FakeSynthesis extends EventTarget {
  voices: { lang: string }[] = [];
  spoken: Utterance[] = [];
  getVoices() {
    return this.voices;
  }
  speak(utterance: Utterance) {
    this.spoken.push(utterance);
  }
  cancel() {}
}

const synthesis = new FakeSynthesis();

beforeAll(() => {
  (globalThis as Record<string, unknown>)['SpeechSynthesisUtterance'] = class {
    text = '';
    lang = '';
    rate = 1;
  };
});

beforeEach(() => {
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true, writable: true });
  synthesis.voices = [];
  synthesis.spoken = [];
});

afterEach(() => vi.useRealTimers());

const service = () => TestBed.inject(TextToSpeechService);

describe('TextToSpeechService on the web', () => {
  it('speaks through the browser with the language and rate, and settles when the utterance ends', async () => {
    synthesis.voices = [{ lang: 'pt-BR' }];
    let settled = false;
    const speaking = service()
      .speak({ text: 'Qual o nome do paciente?', lang: 'pt-BR', rate: 1.5 })
      .then(() => (settled = true));
    await vi.waitFor(() => expect(synthesis.spoken).toHaveLength(1));
    expect(synthesis.spoken[0]).toMatchObject({ text: 'Qual o nome do paciente?', lang: 'pt-BR', rate: 1.5 });
    expect(settled).toBe(false);
    synthesis.spoken[0].onend?.();
    await speaking;
    expect(settled).toBe(true);
  });

  it('waits for the voice list the browser fills late', async () => {
    const speaking = service().speak({ text: 'Profissão', lang: 'pt-BR', rate: 1 });
    synthesis.voices = [{ lang: 'pt-BR' }];
    synthesis.dispatchEvent(new Event('voiceschanged'));
    await vi.waitFor(() => expect(synthesis.spoken).toHaveLength(1));
    synthesis.spoken[0].onend?.();
    await expect(speaking).resolves.toBeUndefined();
  });

  it('without any voice it fails instead of staying pending, and says nothing', async () => {
    vi.useFakeTimers();
    const speaking = service().speak({ text: 'Profissão', lang: 'pt-BR', rate: 1 });
    const outcome = expect(speaking).rejects.toThrow(/Nenhuma voz/);
    await vi.advanceTimersByTimeAsync(2000);
    await outcome;
    expect(synthesis.spoken).toHaveLength(0);
  });

  it('without speech synthesis in the browser it fails', async () => {
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true, writable: true });
    await expect(service().speak({ text: 'CEP', lang: 'pt-BR', rate: 1 })).rejects.toThrow(/indisponível/);
  });
});

describe('speech settings read from the device', () => {
  it.each([
    { stored: null, platform: 'web', rate: 1 },
    { stored: null, platform: 'ios', rate: 1.5 },
    { stored: '0', platform: 'ios', rate: 1.5 },
    { stored: '0', platform: 'android', rate: 1 },
    { stored: '2', platform: 'ios', rate: 2 },
    { stored: '0.75', platform: 'web', rate: 0.75 },
    { stored: 'rápido', platform: 'web', rate: 1 },
    { stored: '', platform: 'ios', rate: 1.5 },
  ] as const)('rate $stored on $platform speaks at $rate', ({ stored, platform, rate }) => {
    expect(speechRate(stored, platform)).toBe(rate);
  });

  it.each([
    { stored: null, locale: 'pt-BR' },
    { stored: '', locale: 'pt-BR' },
    { stored: 'es-ES', locale: 'es-ES' },
  ])('locale $stored gives $locale', ({ stored, locale }) => {
    expect(speechLocale(stored)).toBe(locale);
  });
});
