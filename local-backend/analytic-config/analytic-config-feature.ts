/*
 * Serves a signed device-config call and sends the caller's params1 back as the answer. A request
 * passes through logging, JSON parsing, the parse-error answer and test faults before the handler
 * sees it. The handler checks the signature first and the body second, and records a call in the
 * shared analytics state only once both hold.
 */
import type { NextFunction, Request, Response } from 'express';
import type { BackendFeature } from '../backend-context';
import { bodyRefusal, jsonBody } from '../limits/json-body';
import { channelFaults, channelLog } from '../request-log/http-channel';
import { sendError } from '../rest/error-body';
import { checkSignedSet } from '../rest/signed-request-check';
import { isJsonRecord } from '../store/wire-records';

const LIFETIME_MS = 300_000;

/** POST /api/mobile-analytic/device/config: signed with the analytic key pair; echoes params1. */
export const analyticConfigFeature: BackendFeature = (context) => {
  const store = context.store;
  const received = context.analytics;

  const handle = (req: Request, res: Response) => {
    // A repeated query parameter arrives as an array, so it is treated like an absent one.
    const assetId = typeof req.query.asset_id === 'string' ? req.query.asset_id : '';
    const triple = { accessKeyId: req.query.AccessKeyId, expires: req.query.Expires, signature: req.query.Signature };
    // Comes before the body checks: a badly signed call gets 403 even if its body is wrong too.
    const refusal = checkSignedSet(context.settings.analyticConfigKeyPair, LIFETIME_MS, triple, store.now(), { Name: 'getSmallUrl', Id: assetId });
    if (refusal) return sendError(res, 403, refusal);
    const body: unknown = req.body;
    const params1 = isJsonRecord(body) ? body.params1 : undefined;
    if (!isJsonRecord(params1)) return sendError(res, 400, 'params1 must be an object');
    if (!Object.values(params1).every((v) => typeof v === 'string')) return sendError(res, 400, 'every params1 value must be a text');
    if (params1.event !== assetId) return sendError(res, 400, 'params1.event must equal asset_id');
    received.recordConfigCall(assetId, body);
    res.json(params1);
  };

  context.app.post(
    '/api/mobile-analytic/device/config',
    channelLog(context, 'config'),
    jsonBody({ limit: '256kb' }),
    (error: unknown, _req: Request, res: Response, next: NextFunction) => {
      // Express recognises an error handler by its four parameters, so the unused ones must stay.
      if (!error) return next();
      const refused = bodyRefusal(error, 'the body is not JSON');
      sendError(res, refused.status, refused.description);
    },
    channelFaults(context, 'config'),
    handle,
  );
};
