/** The app's own error type: a standard error named "BLLErrorType". */
export class BLLErrorType extends Error {
  constructor(message?: string) {
    super(message);
    this.name = 'BLLErrorType';
  }
}
