import type { ErrorRequestHandler } from 'express';

/**
 * The handler for an error nothing else answered: a 4xx a parser raised keeps its status and text,
 * anything else is logged and answered 500. The connection of a reply already under way is cut.
 */
export function lastErrorHandler(tag: string, body: (status: number, message: string) => unknown): ErrorRequestHandler {
  return (error: unknown, req, res, _next) => {
    const status = (error as { status?: unknown } | null)?.status;
    const known = typeof status === 'number' && status >= 400 && status < 500;
    if (!known) console.error(`[${tag}] ${req.method} ${req.path}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const code = known ? status : 500;
    res.status(code).json(body(code, known && error instanceof Error ? error.message : 'The request failed'));
  };
}
