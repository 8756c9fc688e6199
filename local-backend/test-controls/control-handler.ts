import type { Request, RequestHandler } from 'express';
import { lastErrorHandler } from '../limits/last-error-handler';
import { SeedError } from '../store/seed-file';

/** A control request that makes no sense: answered 400 `{"ok":false,"message"}`. */
export class BadRequest extends Error {}

export type ControlBody = Record<string, unknown>;

/** The JSON object a control was sent, or an empty one. */
export const controlBody = (req: Request): ControlBody =>
  req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as ControlBody) : {};

type ControlWork = (req: Request) => Record<string, unknown> | void | Promise<Record<string, unknown> | void>;

/** Runs a control and answers `{"ok":true,...}`, or 400 when it throws `BadRequest` or a seed does not load. */
export function controlHandler(work: ControlWork): RequestHandler {
  return (req, res, next) => {
    Promise.resolve()
      .then(() => work(req))
      .then(
        (reply) => {
          res.json({ ok: true, ...(reply ?? {}) });
        },
        (error: unknown) => {
          if (error instanceof BadRequest || error instanceof SeedError) res.status(400).json({ ok: false, message: error.message });
          else next(error);
        },
      );
  };
}

/** The last handler of the controls: a body that does not parse, or a control that failed, as JSON. */
export const controlErrors = lastErrorHandler('controls', (_status, message) => ({ ok: false, message }));
