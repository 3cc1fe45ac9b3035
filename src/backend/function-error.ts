/** A refusal that becomes the reply as it is: the status and a JSON body the app's error handler knows. */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body['message'] === 'string' ? body['message'] : `HTTP ${status}`);
    this.name = 'FunctionError';
  }

  /** Shown to the user as a toast ("Messages"). */
  static messages(status: number, ...messages: string[]): FunctionError {
    return new FunctionError(status, { Messages: messages });
  }

  /** An authentication code with its text; the app turns the known codes into their own alerts. */
  static authCode(code: string, message: string, status = 400): FunctionError {
    return new FunctionError(status, { code, message });
  }
}
