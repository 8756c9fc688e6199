import express, { type Request } from 'express';
import type { BackendFeature } from '../backend-context';
import { parseFault } from './http-faults';
import type { LogFilter } from './request-log';

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
const count = (value: unknown) => {
  const t = text(value);
  return t !== undefined && /^\d+$/.test(t) ? Number(t) : undefined;
};

function filterOf(req: Request): LogFilter {
  const q = req.query;
  return {
    channel: text(q.channel), path: text(q.path), rootField: text(q.rootField), event: text(q.event),
    since: count(q.since), limit: count(q.limit),
  };
}

/** Reading the request log and putting faults on the HTTP channels; both are emptied by a reset. */
export const requestLogFeature: BackendFeature = (context) => {
  const log = context.requestLog;
  const faults = context.faults;

  const routes = express.Router();
  routes.use(express.json());
  routes.get('/requests', async (req, res) => {
    const waitMs = Math.min(count(req.query.waitMs) ?? 0, 60_000);
    res.json(await log.waitFor(filterOf(req), waitMs));
  });
  routes.delete('/requests', (_req, res) => {
    log.clear();
    res.json({ ok: true });
  });
  routes.post('/faults', (req, res) => {
    const parsed = parseFault(req.body);
    if (typeof parsed === 'string') {
      res.status(400).json({ ok: false, message: parsed });
      return;
    }
    const fault = faults.add(parsed.match, parsed.action, parsed.times);
    res.json({ ok: true, id: fault.id });
  });
  routes.get('/faults', (_req, res) => {
    res.json({ ok: true, faults: faults.list() });
  });
  routes.delete('/faults', (_req, res) => {
    faults.clear();
    res.json({ ok: true });
  });
  routes.delete('/faults/:id', (req, res) => {
    res.json({ ok: true, removed: faults.remove(req.params.id) });
  });
  routes.post('/faults/:id/release', (req, res) => {
    res.json({ ok: true, released: faults.release(req.params.id) });
  });
  context.testRoutes.use(routes);
};
