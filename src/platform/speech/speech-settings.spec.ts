import {
  INTERPRETER_RATE_DEFAULTS,
  PLATFORM_RATE_DEFAULTS,
  RateDefaults,
  rateForSliderPosition,
  rateSliderPosition,
  speechLocale,
  speechRate,
} from './speech-settings';
import { SpeechPlatform } from './text-to-speech.service';

const PLATFORMS: SpeechPlatform[] = ['ios', 'android', 'web'];

/** Each reader's rate for a stored text, by platform: [iOS, Android, web]. */
const READERS: [string, RateDefaults, [string | null, [number, number, number]][]][] = [
  [
    'guidance sheets, registration, anamnesis and phrase book',
    PLATFORM_RATE_DEFAULTS,
    [
      [null, [1.5, 1, 1]],
      ['0', [1.5, 1, 1]],
      ['1.5', [1.5, 1.5, 1.5]],
      ['3', [3, 3, 3]],
    ],
  ],
  [
    'conversation and interview',
    INTERPRETER_RATE_DEFAULTS,
    [
      [null, [1, 1, 1]],
      ['0', [1, 1, 1]],
      ['1.5', [1.5, 1.5, 1.5]],
      ['3', [3, 3, 3]],
    ],
  ],
];

describe('speech rate by reader', () => {
  const cases = READERS.flatMap(([reader, defaults, rows]) =>
    rows.flatMap(([stored, rates]) => PLATFORMS.map((platform, index) => ({ reader, defaults, stored, platform, rate: rates[index] }))),
  );
  it.each(cases)('$reader: stored $stored on $platform speaks at $rate', ({ defaults, stored, platform, rate }) => {
    expect(speechRate(stored, platform, defaults)).toBe(rate);
  });

  it('a reader that names no defaults gets the platform ones', () => {
    expect(PLATFORMS.map((platform) => speechRate(null, platform))).toEqual([1.5, 1, 1]);
  });
});

describe('speech locale by reader', () => {
  it.each`
    stored      | speaking   | phraseBook
    ${null}     | ${'pt-BR'} | ${'en-US'}
    ${''}       | ${'pt-BR'} | ${'en-US'}
    ${'pt-BR'}  | ${'pt-BR'} | ${'pt-BR'}
    ${'en-US'}  | ${'en-US'} | ${'en-US'}
    ${'es-ES'}  | ${'es-ES'} | ${'es-ES'}
  `('stored $stored: the speaking pages use $speaking, the phrase book and the preferences $phraseBook', ({ stored, speaking, phraseBook }) => {
    expect(speechLocale(stored)).toBe(speaking);
    expect(speechLocale(stored, 'en-US')).toBe(phraseBook);
  });
});

describe('the preferences slider and the stored rate', () => {
  it.each`
    stored     | platform     | position
    ${null}    | ${'ios'}     | ${15}
    ${null}    | ${'android'} | ${10}
    ${'0'}     | ${'web'}     | ${10}
    ${'0.8'}   | ${'web'}     | ${8}
    ${'1.5'}   | ${'android'} | ${15}
    ${'3'}     | ${'ios'}     | ${30}
    ${'7'}     | ${'ios'}     | ${30}
    ${'0.01'}  | ${'web'}     | ${0}
  `('stored $stored on $platform stands at $position', ({ stored, platform, position }) => {
    expect(rateSliderPosition(stored, platform)).toBe(position);
  });

  it('stores every position as its tenth, in text, and each reads back at the same position', () => {
    for (let position = 0; position <= 30; position++) {
      const stored = rateForSliderPosition(position);
      expect(Number(stored)).toBe(position / 10);
      expect(stored).not.toMatch(/0000|9999/);
      if (position > 0) expect(rateSliderPosition(stored, 'web')).toBe(position);
    }
  });
});
