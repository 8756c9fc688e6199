import type { RequestHandler } from 'express';

const LOCAL_HOSTS = ['127.0.0.1', 'localhost'];

/**
 * Lets through only what a test or the app itself sends: a Host of 127.0.0.1 or localhost
 * at this backend's port (a rebinding page names its own host), and no Origin or this
 * backend's own (any other web page open in the browser sends its own). Refused before any
 * control runs.
 */
export function localCallersOnly(port: () => number): RequestHandler {
  return (req, res, next) => {
    const own = LOCAL_HOSTS.map((host) => `${host}:${port()}`);
    const origin = req.headers.origin;
    if (own.includes(req.headers.host ?? '') && (origin === undefined || own.some((host) => origin === `http://${host}`))) {
      next();
      return;
    }
    res.status(403).json({ ok: false, message: 'Test controls answer only this machine and the app itself' });
  };
}
