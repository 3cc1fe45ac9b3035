/**
 * Why a recognition ended without text. `cancelled` and `no-match` are the user's own doing (the prompt
 * closed, nothing said or nothing understood) and are no failure to report; the others are.
 */
export type SpeechRecognitionFailureReason = 'cancelled' | 'no-match' | 'not-allowed' | 'unavailable' | 'failed';

/** A recognition that ended without text, with the recogniser's own words kept in the message. */
export class SpeechRecognitionFailure extends Error {
  constructor(
    readonly reason: SpeechRecognitionFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'SpeechRecognitionFailure';
  }

  /** Whether the recognition merely heard nothing it could use: the caller then does nothing at all. */
  get heardNothing(): boolean {
    return this.reason === 'cancelled' || this.reason === 'no-match';
  }
}

/** Whether the failure is a cancelled or unmatched recognition rather than a fault. */
export function heardNothing(error: unknown): boolean {
  return error instanceof SpeechRecognitionFailure && error.heardNothing;
}
