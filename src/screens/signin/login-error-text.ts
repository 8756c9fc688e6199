import { GraphqlServerException, RemoteDataSourceNetworkException } from '../../core/errors/remote-data-source-exception';
import type { AppTexts } from '../../app/localization/app-localizations';
import { InvalidCredentialsError, TooManyRequestsError } from './login-errors';
import type { LoginErrorMessage } from './login-result';

// The web SDK writes its errors as "Firebase: <text> (auth/<code>)."; the text is "Error"
// unless the server sent a sentence of its own.
const SDK_FORM = /^Firebase: (.*) \(auth\/[\w-]+\)\.?$/s;

/**
 * A message fit for the user: the SDK's wrapping taken off, none when only the wrapping
 * is left, so a bare code never reaches the screen.
 */
export function readableMessage(message: string | null | undefined): string {
  const text = message?.trim() ?? '';
  const sdk = SDK_FORM.exec(text);
  if (!sdk) return text;
  const inner = (sdk[1] ?? '').trim();
  return inner === 'Error' ? '' : inner;
}

type LoginTexts = Pick<AppTexts, 'wrongEmailOrPassword' | 'noNetworkDesc' | 'loginFailedCommon'>;

/** The error toast's text for a failed sign-in, chosen by the kind of its error. */
export function loginErrorText(result: LoginErrorMessage, texts: LoginTexts): string {
  const { error } = result;
  const message = readableMessage(result.message);
  if (error instanceof InvalidCredentialsError) return texts.wrongEmailOrPassword;
  if (error instanceof TooManyRequestsError && message) return message;
  if (error instanceof RemoteDataSourceNetworkException) return texts.noNetworkDesc;
  if (error instanceof GraphqlServerException && message) return message;
  return texts.loginFailedCommon;
}
