import type { NextFunction, Request, RequestHandler, Response } from 'express';
import type { BackendContext } from '../backend-context';
import type { Fault, FaultProbe } from './http-faults';
import { maskBody, maskHeaders } from './log-masking';
import type { LogChannel, LogInput } from './request-log';

/** Set by a handler that refuses a request, so the log shows why. */
export function markRefused(res: Response, reason: string): void {
  res.locals.refusalReason = reason;
}

/**
 * Logs every request of a channel once it is answered (or cut off). Mount it before the body
 * parsers, so that requests with bodies that do not parse are logged as well.
 */
export function channelLog(context: BackendContext, channel: LogChannel, extra?: (req: Request, res: Response) => Partial<LogInput>): RequestHandler {
  const log = context.requestLog;
  return (req, res, next) => {
    let done = false;
    const write = (finished: boolean) => {
      if (done) return;
      done = true;
      try {
        record(finished);
      } catch (error) {
        // the reply is out already; a request the log cannot keep costs the entry, not the process
        console.error(`[request-log] ${req.method} ${req.path}: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    const record = (finished: boolean) => {
      const [path = '', ...query] = req.originalUrl.split('?');
      const reason = res.locals.refusalReason as string | undefined;
      const faultId = res.locals.faultId as string | undefined;
      log.record({
        channel,
        method: req.method,
        path,
        rawQuery: query.join('?'),
        headers: maskHeaders(req.headers),
        ...(req.body !== undefined ? { body: maskBody(req.body) } : {}),
        verdict: finished
          ? { status: res.statusCode, ...(reason ? { refused: true, reason } : {}) }
          : { refused: true, reason: reason ?? 'connection closed before a reply' },
        ...(faultId ? { faultId } : {}),
        ...(extra?.(req, res) ?? {}),
      });
    };
    res.once('finish', () => write(true));
    res.once('close', () => write(res.writableFinished));
    next();
  };
}

/**
 * Applies the first matching test fault before the channel's own handling. Actions only one
 * channel knows (a GraphQL error) go to `onFault`.
 */
export function channelFaults(
  context: BackendContext,
  channel: LogChannel,
  probe?: (req: Request) => Partial<FaultProbe>,
  onFault?: (fault: Fault, req: Request, res: Response) => void,
): RequestHandler {
  const faults = context.faults;
  return (req: Request, res: Response, next: NextFunction) => {
    const path = req.originalUrl.split('?')[0] ?? '';
    const fault = faults.take(channel, { method: req.method, path, ...(probe?.(req) ?? {}) });
    if (!fault) {
      next();
      return;
    }
    res.locals.faultId = fault.id;
    const action = fault.action;
    switch (action.action) {
      case 'status':
        res.status(action.status).json(action.body ?? { status: action.status, error: 'Injected fault', description: `Fault ${fault.id}` });
        return;
      case 'html':
        res.status(action.status ?? 502).type('html').send('<!doctype html><html><head><title>Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>');
        return;
      case 'delay': {
        const cancel = context.clock.setTimeout(() => next(), action.ms);
        res.once('close', cancel);
        return;
      }
      case 'hang': {
        const unhold = faults.hold(fault.id, () => next(), () => res.destroy());
        res.once('close', unhold);
        return;
      }
      case 'reset':
        req.socket.destroy();
        return;
      default:
        if (onFault) onFault(fault, req, res);
        else next();
    }
  };
}
