/*
 * Registers three GET routes that look a file up in the store and hand it to serveBytes, which
 * writes the headers and the bytes. The bucket route first checks the query's signature against
 * the key pair in the settings; the artwork and stream routes look up at once. A lookup that finds
 * nothing ends in a 404 through sendError.
 */
import type { Request, Response } from 'express';
import type { BackendFeature } from '../backend-context';
import { channelFaults, channelLog } from '../request-log/http-channel';
import { sendError } from '../rest/error-body';
import { checkSignature, fileCdnText } from '../rest/signed-request-check';
import { serveBytes } from './serve-bytes';

const LIFETIME_MS = 3_600_000;

/** Express gives a wildcard as its decoded segments. */
const joined = (value: unknown) => (Array.isArray(value) ? value.join('/') : typeof value === 'string' ? value : '');

/** The signed file CDN, the unsigned catalogue artwork and the stream stand-ins. */
export const fileCdnFeature: BackendFeature = (context) => {
  const store = context.store;
  const pair = context.settings.fileCdnKeyPair;

  const cdn = (req: Request, res: Response) => {
    const bucket = String(req.params.bucket ?? '');
    // The wildcard group in the path is optional, so key may be absent; joined then gives an empty
    // string.
    const key = joined(req.params.key);
    const triple = { accessKeyId: req.query.AccessKeyId, expires: req.query.Expires, signature: req.query.Signature };
    // The check runs before the lookup, so a refused address gets 403 whether or not the object
    // exists.
    const refusal = checkSignature(pair, LIFETIME_MS, triple, store.now(), (accessKeyId, expires) => fileCdnText(accessKeyId, bucket, expires, key));
    if (refusal) return sendError(res, 403, refusal);
    const file = store.cdnFile(bucket, key);
    if (!file) return sendError(res, 404, `No object ${key} in ${bucket}`);
    // as a CDN does: the browser may keep the object as long as its signed address holds
    const secondsLeft = Math.max(0, Math.floor((Number(triple.expires) - store.now()) / 1000));
    // Expires and the store's clock are both in milliseconds: 90,500 ms left gives max-age=90.
    res.setHeader('Cache-Control', `private, max-age=${secondsLeft}`);
    serveBytes(req, res, file);
  };
  const cdnPath = '/api/file-cdn/:bucket{/*key}';
  // GET also answers HEAD
  context.app.get(cdnPath, channelLog(context, 'cdn'), channelFaults(context, 'cdn'), cdn);

  context.app.get('/static/img/sleeveart/*path', channelLog(context, 'artwork'), (req, res) => {
    const file = store.artworkFile(joined(req.params.path));
    if (!file) return sendError(res, 404, 'No such artwork');
    serveBytes(req, res, file);
  });

  context.app.get('/stream/:file', channelLog(context, 'stream'), (req, res) => {
    const file = store.streamFile(String(req.params.file));
    if (!file) return sendError(res, 404, 'No such stream');
    serveBytes(req, res, file);
  });
};
