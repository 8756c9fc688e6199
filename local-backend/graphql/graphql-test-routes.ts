import express, { type Request, type Response, type Router } from 'express';
import { isJsonRecord } from '../store/wire-records';
import type { LegacyWsServer } from './legacy-ws-server';
import type { TeamEventHub } from './team-event-hub';

type Body = Record<string, unknown>;
const bodyOf = (req: Request): Body => (isJsonRecord(req.body) ? (req.body as Body) : {});
const bad = (res: Response, message: string) => res.status(400).json({ ok: false, message });

function optionalCount(value: unknown): number | undefined | null {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/** Controls of the GraphQL websocket and of team events. */
export function graphqlTestRoutes(server: LegacyWsServer<unknown>, hub: TeamEventHub): Router {
  const router = express.Router();
  router.use(express.json());

  router.post('/graphql-ws/drop', (req, res) => {
    const code = bodyOf(req).code ?? 1006;
    if (typeof code !== 'number' || !Number.isInteger(code) || !(code === 1006 || code === 1000 || (code >= 1001 && code <= 1014) || (code >= 3000 && code <= 4999))) {
      bad(res, 'code must be a websocket close code');
      return;
    }
    res.json({ ok: true, dropped: server.dropAll(code) });
  });

  router.post('/graphql-ws/keepalive', (req, res) => {
    const enabled = bodyOf(req).enabled;
    if (typeof enabled !== 'boolean') {
      bad(res, 'enabled must be true or false');
      return;
    }
    server.setKeepAlive(enabled);
    res.json({ ok: true, enabled });
  });

  router.post('/graphql-ws/refuse', (req, res) => {
    const body = bodyOf(req);
    const message = body.message ?? 'API_TOKEN_INVALID';
    const count = optionalCount(body.count);
    if (typeof message !== 'string' || count === null) {
      bad(res, 'message must be a text and count a positive integer');
      return;
    }
    server.refuse(message, count);
    res.json({ ok: true });
  });

  router.delete('/graphql-ws/refuse', (_req, res) => {
    server.clearRefusal();
    res.json({ ok: true });
  });

  router.post('/graphql-ws/complete', (req, res) => {
    const teamId = bodyOf(req).teamId;
    if (teamId !== undefined && typeof teamId !== 'string') {
      bad(res, 'teamId must be a text');
      return;
    }
    res.json({ ok: true, completed: hub.completeAll(teamId) });
  });

  router.post('/teams/:teamId/events', (req, res) => {
    const payload = bodyOf(req).payload;
    if (!isJsonRecord(payload)) {
      bad(res, 'payload must be an object');
      return;
    }
    const teamId = String(req.params.teamId);
    res.json({ ok: true, delivered: hub.publish(teamId, { teamId, ...payload }) });
  });

  return router;
}
