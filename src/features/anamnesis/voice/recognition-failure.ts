import { MICROPHONE_REFUSED_TEXT } from '../../../components/dictation/dictation';
import { SpeechRecognitionFailure, heardNothing } from '../../../platform/speech/speech-recognition-failure';
import { MessageProvider } from '../../../providers/message.provider';

/**
 * A recognition that failed: nothing heard is nothing; a refused microphone is said, where `refusalSaid`;
 * any other failure only goes to the console.
 */
export function recognitionFailed(error: unknown, message: MessageProvider, refusalSaid = true): void {
  if (heardNothing(error)) return;
  if (refusalSaid && error instanceof SpeechRecognitionFailure && error.reason === 'not-allowed') message.showToast(MICROPHONE_REFUSED_TEXT);
  else console.error(error);
}
