import { GraphqlServerException, RemoteDataSourceNetworkException } from '../../core/errors/remote-data-source-exception';

interface PairingErrorTexts {
  readonly noNetworkDesc: string;
  readonly commonError: string;
}

/** The text of a failed pairing: the server's own message, the no-network text, or the common one. */
export function pairingErrorMessage(error: unknown, texts: PairingErrorTexts): string {
  if (error instanceof GraphqlServerException) return error.serverMessage || texts.commonError;
  if (error instanceof RemoteDataSourceNetworkException) return texts.noNetworkDesc;
  return texts.commonError;
}
