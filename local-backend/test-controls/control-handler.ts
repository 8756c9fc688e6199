import type { Request, Response } from 'express';

/** A control request that makes no sense: answered 400 `{"ok":false,"message"}`. */
export class BadRequest extends Error {}

export type ControlBody = Record<string, unknown>;

/** The JSON object a control was sent, or an empty one. */
export const controlBody = (req: Request): ControlBody =>
  req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as ControlBody) : {};

/** Runs a control and answers `{"ok":true,...}`, or 400 when it throws `BadRequest`. */
export function controlHandler(work: (req: Request) => Record<string, unknown>) {
  return (req: Request, res: Response) => {
    try {
      res.json({ ok: true, ...work(req) });
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      res.status(400).json({ ok: false, message: error.message });
    }
  };
}
