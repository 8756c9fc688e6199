/*
 * Pins down the contract shared by the stream use cases: work is lazy, a run ends in one value,
 * and errors become `Failure` objects. A small probe subclass stands for a real use case, and each
 * test supplies the work it runs.
 */
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Failure, Success } from '../../model/result';
import { LocalDataSourceException } from '../errors/data-source-exception';
import {
  GraphqlServerException,
  RefreshTokenException,
  RemoteDataSourceNetworkException,
  RemoteDataSourceResponseException,
} from '../errors/remote-data-source-exception';
import { AppException } from '../errors/app-exception';
import { StreamUseCase } from './stream-use-case';

/**
 * Counts executions, so a test can tell building the stream from running it.
 */
class Probe extends StreamUseCase<number, string> {
  runs = 0;
  constructor(private readonly work: (n: number) => Promise<string>) {
    super();
  }
  protected execute(n: number): Promise<string> {
    // Counted before the work starts, so a run that throws is counted too.
    this.runs++;
    return this.work(n);
  }
}

describe('StreamUseCase', () => {
  it('runs nothing until listened to, then yields one Success and ends', async () => {
    const probe = new Probe(async (n) => `n=${n}`);
    const stream = probe.call(4);
    expect(probe.runs).toBe(0);
    // `toArray` emits only when the stream completes, so this line also proves that it ends.
    const all = await lastValueFrom(stream.pipe(toArray()));
    expect(probe.runs).toBe(1);
    expect(all).toHaveLength(1);
    expect(all[0]).toBeInstanceOf(Success);
    expect((all[0] as Success<string>).result).toBe('n=4');
  });

  const network = new RemoteDataSourceNetworkException();
  const local = new LocalDataSourceException('Cannot save token');
  const status = new RemoteDataSourceResponseException('Request failed', 500);
  // Not a data-source exception, so its message comes from `String(error)` and keeps the class
  // name in front, unlike the three above.
  const plain = new AppException('Playlist id is null or empty');
  it.each([
    ['a network failure keeps its own message', network, "Network isn't available"],
    ['a preference failure keeps its own message', local, 'Cannot save token'],
    ['a response failure keeps its own message', status, 'Request failed'],
    ['an app exception is shown by its text form', plain, 'AppException: Playlist id is null or empty'],
    ['a thrown text', 'boom', 'boom'],
  ])('%s', async (_name, error, message) => {
    const result = await firstValueFrom(new Probe(() => Promise.reject(error)).call(1));
    expect(result).toBeInstanceOf(Failure);
    expect((result as Failure<string>).message).toBe(message);
    // The original thrown value must stay attached by identity, even when it is a bare string.
    expect((result as Failure<string>).error).toBe(error);
  });

  it('turns a synchronous throw into a Failure as well', async () => {
    // Not an async function: it throws before there is a promise, and `defer` has to turn that
    // into a stream error for the `Failure` to be made.
    const probe = new Probe(() => {
      throw new RemoteDataSourceNetworkException();
    });
    const result = await firstValueFrom(probe.call(1));
    expect((result as Failure<string>).message).toBe("Network isn't available");
  });

  // Only the GraphQL case has a text from the server, and it differs from the exception's own
  // message, so a mix-up of the two would show.
  it.each([
    ['a GraphQL server failure', new GraphqlServerException('Team not found', { message: 'Team not found for you' }), 'Team not found for you'],
    ['a refresh failure', new RefreshTokenException(), undefined],
    ['any other error', new Error('x'), undefined],
  ])('gives the server message of %s', async (_name, error, expected) => {
    const result = (await firstValueFrom(new Probe(() => Promise.reject(error)).call(1))) as Failure<string>;
    expect(result.serverMessage).toBe(expected);
  });
});
