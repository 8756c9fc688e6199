import { RemoteDataSourceResponseException } from '../../core/errors/remote-data-source-exception';
import type { AppTexts } from '../../app/localization/app-localizations';
import type { ResetPasswordFailed } from './forgot-password-bloc';

/** The backend's own description of a refused reset, else the common error; never the failure's message. */
export function resetPasswordErrorText(result: ResetPasswordFailed, texts: Pick<AppTexts, 'commonError'>): string {
  const { error } = result;
  const description = error instanceof RemoteDataSourceResponseException ? error.errorResponse?.description?.trim() : undefined;
  return description || texts.commonError;
}
