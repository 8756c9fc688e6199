/*
 * Checks which text a failed pairing shows for each kind of error, comparing against the English
 * text table.
 */
import { describe, expect, it } from 'vitest';
import { GraphqlServerException, RemoteDataSourceException, RemoteDataSourceNetworkException } from '../../core/errors/remote-data-source-exception';
import { englishTexts } from '../../app/localization/english-texts';
import { pairingErrorMessage } from './pairing-error-message';

/**
 * Built straight from the table, so no localization has to be loaded before the cases run.
 */
const texts = { noNetworkDesc: englishTexts.no_network_desc, commonError: englishTexts.common_error };

describe('pairingErrorMessage', () => {
  // The first three rows cover the server message: shown when present, replaced by the common text
  // when empty or absent. The fifth shows that the message of a plain RemoteDataSourceException
  // stays hidden, and the last that errors from outside the back end are accepted too.
  it.each([
    ['a server message', new GraphqlServerException('FORBIDDEN', { message: 'Your plan allows no more devices' }), 'Your plan allows no more devices'],
    ['an empty server message', new GraphqlServerException('FORBIDDEN', { message: '' }), englishTexts.common_error],
    ['a server error without extensions', new GraphqlServerException('FORBIDDEN'), englishTexts.common_error],
    ['no network', new RemoteDataSourceNetworkException(), englishTexts.no_network_desc],
    ['another backend failure', new RemoteDataSourceException('Teams is empty!!'), englishTexts.common_error],
    ['anything else', new TypeError('boom'), englishTexts.common_error],
  ])('%s', (_case, error, text) => {
    expect(pairingErrorMessage(error, texts)).toBe(text);
  });
});
