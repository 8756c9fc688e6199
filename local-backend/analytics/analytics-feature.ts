/*
 * Receives signed playback uploads, keeps the valid ones in the analytics state of the context,
 * and offers test routes to list and clear them. An upload is logged, parsed and possibly answered
 * by a test fault before the handler runs its checks. Those go from the query to the body's shape,
 * the signature and the event's fields, and the first failure ends the request.
 */
import express, { type NextFunction, type Request, type Response } from 'express';
import type { BackendFeature } from '../backend-context';
import { controlHandler } from '../test-controls/control-handler';
import { bodyRefusal, jsonBody } from '../limits/json-body';
import { channelFaults, channelLog, markRefused } from '../request-log/http-channel';
import { eventRefusal, queryRefusal, signatureHolds } from './playback-upload-check';

/**
 * A repeated parameter arrives as an array and counts as missing.
 */
const queryText = (value: unknown) => (typeof value === 'string' ? value : undefined);

function refuse(res: Response, status: number, error: string, reason: string): void {
  // Marks the reason on the response before the answer is sent.
  markRefused(res, reason);
  res.status(status).json({ status, error, description: reason });
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** POST /api/analytics/log: the signed playback upload, and /_test/analytics to read what came. */
export const analyticsFeature: BackendFeature = (context) => {
  const received = context.analytics;
  const keys = context.settings.playbackAnalytics;

  // The type function accepts whatever Content-Type is sent, so the body is parsed as JSON
  // regardless of that header.
  context.app.post(
    '/api/analytics/log',
    channelLog(context, 'upload'),
    jsonBody({ type: () => true, limit: '256kb' }),
    (error: unknown, _req: Request, res: Response, next: NextFunction) => {
      if (!error) return next();
      const refused = bodyRefusal(error, 'the body is not JSON');
      refuse(res, refused.status, refused.status === 413 ? 'Payload Too Large' : 'Bad Request', refused.description);
    },
    channelFaults(context, 'upload'),
    (req: Request, res: Response) => {
      const accessKeyId = queryText(req.query.AccessKeyId);
      const expires = queryText(req.query.Expires);
      const signature = queryText(req.query.Signature);
      const refusal = queryRefusal({ accessKeyId, expires, signature }, keys, context.clock.now());
      // queryRefusal already refuses missing values; repeating the tests here lets TypeScript
      // treat the three as strings below.
      if (refusal || !accessKeyId || !expires || !signature) {
        refuse(res, 403, 'Forbidden', refusal ?? 'missing signature');
        return;
      }
      const event: unknown = req.body;
      if (!isRecord(event) || Object.keys(event).length === 0) {
        refuse(res, 400, 'Bad Request', 'the body must be one playback event object');
        return;
      }
      // Needs an object, so the shape is checked first. It precedes the field checks, so a wrongly
      // signed event gets 403 even if its fields are wrong too.
      if (!signatureHolds(event, { accessKeyId, expires, signature }, keys)) {
        refuse(res, 403, 'Forbidden', 'bad signature');
        return;
      }
      const invalid = eventRefusal(event);
      if (invalid) {
        refuse(res, 400, 'Bad Request', invalid);
        return;
      }
      // Reached only by events that passed the checks above, so refused uploads leave no entry.
      received.recordEvent(event);
      res.json({ success: true });
    },
  );

  const routes = express.Router();
  routes.get('/analytics', controlHandler(() => ({ events: received.listEvents(), configCalls: received.listConfigCalls() })));
  routes.delete('/analytics', controlHandler(() => {
    received.clear();
  }));
  context.testRoutes.use(routes);
};
