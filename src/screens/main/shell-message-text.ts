import { RemoteDataSourceNetworkException } from '../../core/errors/remote-data-source-exception';
import type { MainBlocMessage } from './main-bloc-message';

interface MessageTexts {
  readonly noNetworkDesc: string;
  readonly commonError: string;
}

/** The toast text of a failed shell action: the no-network text wins over any server message. */
export function shellMessageText(message: MainBlocMessage, texts: MessageTexts): string {
  if (message.error instanceof RemoteDataSourceNetworkException) return texts.noNetworkDesc;
  return message.message ? message.message : texts.commonError;
}
