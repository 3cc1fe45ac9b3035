import { ProfileCode } from '../models/profile';
import { NewAccountRequest } from './auth-admin';
import { FunctionError } from './function-error';
import { MAX_LENGTH, MESSAGES } from './function-messages';
import { FunctionDeps, FunctionResponse } from './function-request';
import { bodyObject, text, tooLong } from './request-body';

const PROFILE_CODES: readonly ProfileCode[] = ['At', 'Te', 'En', 'Me'];
const MIN_PASSWORD_LENGTH = 6;
// As loose as the authentication service: one @, something on each side, a dotted domain, no blanks.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The refusals of the authentication service, told to the app with the codes its error handler knows. */
function accountRefusal(error: unknown): FunctionError | null {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'auth/email-already-exists':
    case 'auth/email-already-in-use':
      return FunctionError.authCode('auth/email-already-exists', MESSAGES.emailTaken);
    case 'auth/invalid-password':
    case 'auth/weak-password':
    case 'auth/missing-password':
      return FunctionError.authCode('auth/invalid-password', MESSAGES.passwordTooShort);
    case 'auth/invalid-email':
      return invalidEmail();
    default:
      return null;
  }
}

/** "auth/invalid-email" alone would only give the app's default alert; `Messages` makes it say what is wrong. */
function invalidEmail(): FunctionError {
  return new FunctionError(400, { Messages: [MESSAGES.emailInvalid], code: 'auth/invalid-email', message: MESSAGES.emailInvalid });
}

/**
 * Creates the authentication account. An account that already has the address but no user record was left by a
 * creation that died between its two writes, and was never usable: it is made again with what this request
 * says, so that the retry completes and the address is not lost to it.
 */
async function createAccount(account: NewAccountRequest, deps: FunctionDeps): Promise<string> {
  try {
    return (await deps.auth.createAccount(account)).uid;
  } catch (error) {
    const refusal = accountRefusal(error);
    if (refusal?.body['code'] !== 'auth/email-already-exists') throw refusal ?? error;
    const existing = await deps.auth.findAccountByEmail(account.email);
    if (!existing || (await deps.database.once(`users/${existing.uid}`)) !== null) throw refusal;
    await deps.auth.deleteAccount(existing.uid);
  }
  try {
    return (await deps.auth.createAccount(account)).uid;
  } catch (error) {
    throw accountRefusal(error) ?? error;
  }
}

/**
 * POST /apiUsers/create: the account and `users/<uid>` (name, e-mail, profile; never the password) are made
 * together, or neither stays.
 */
export async function createUser(body: unknown, deps: FunctionDeps): Promise<FunctionResponse> {
  const request = bodyObject(body);
  const name = text(request['name']);
  if (!name) throw FunctionError.messages(400, MESSAGES.nameRequired);
  if (tooLong(name, MAX_LENGTH.name)) throw FunctionError.messages(400, MESSAGES.nameTooLong);
  const email = typeof request['email'] === 'string' ? request['email'].trim().toLowerCase() : '';
  if (tooLong(email, MAX_LENGTH.email)) throw FunctionError.messages(400, MESSAGES.emailTooLong);
  if (!EMAIL_PATTERN.test(email)) throw invalidEmail();
  const password = request['password'];
  if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
    throw FunctionError.authCode('auth/invalid-password', MESSAGES.passwordTooShort);
  }
  if (tooLong(password, MAX_LENGTH.password)) throw FunctionError.messages(400, MESSAGES.passwordTooLong);
  const perfil = request['perfil'];
  if (!PROFILE_CODES.includes(perfil as ProfileCode)) throw FunctionError.messages(400, MESSAGES.profileInvalid);

  const uid = await createAccount({ email, password, displayName: name }, deps);

  try {
    await deps.database.update(`users/${uid}`, { name, email, perfil });
  } catch (error) {
    // Without its record the account would sign in to an app that knows nothing of it.
    await deps.auth.deleteAccount(uid).catch(() => undefined);
    throw error;
  }
  return { status: 200, body: { uid } };
}
