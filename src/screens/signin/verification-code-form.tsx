import type { Observable } from 'rxjs';
import { useValueStream } from '../../app/kit/use-value-stream';
import { useFieldText } from './use-field-text';
import { verificationCodeDigits } from './verification-code';
import { VerificationCodeField } from './verification-code-field';
import { VerifyCodeButton } from './verify-code-button';

/** What the code form uses of a two-factor bloc. */
export interface VerifiesCode {
  readonly setCode: (code: string) => void;
  readonly verify: () => void;
  readonly isVerifyEnabled: Observable<boolean>;
}

/** The code field, 16 below the heading, and the verify button 24 below it. */
export function VerificationCodeForm({ bloc }: { readonly bloc: VerifiesCode }) {
  const code = useFieldText(bloc.setCode, verificationCodeDigits);
  const enabled = useValueStream(bloc.isVerifyEnabled);
  return (
    <>
      <VerificationCodeField value={code.text} onChange={code.change} />
      <VerifyCodeButton enabled={enabled} onPressed={bloc.verify} />
    </>
  );
}
