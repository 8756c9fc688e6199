/*
 * Mounts the test-control routes that read and empty the request log and that add, list, remove
 * and release faults. Query text becomes a LogFilter for the log, and fault bodies pass through
 * parseFault before they reach the shared faults object.
 */
import express, { type Request } from 'express';
import type { BackendFeature } from '../backend-context';
import { BadRequest, controlHandler } from '../test-controls/control-handler';
import { parseFault } from './http-faults';
import type { LogFilter } from './request-log';

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
/**
 * Digits only: "12" gives 12, while "-5", "1.5" and an empty value count as absent.
 */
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
  routes.get('/requests', async (req, res) => {
    // Without waitMs the answer is immediate; longer waits are cut to one minute.
    const waitMs = Math.min(count(req.query.waitMs) ?? 0, 60_000);
    res.json(await log.waitFor(filterOf(req), waitMs));
  });
  // Sequence numbers run on after this, so an old `since` value stays usable.
  routes.delete('/requests', controlHandler(() => {
    log.clear();
  }));
  routes.post('/faults', controlHandler((req) => {
    const parsed = parseFault(req.body);
    if (typeof parsed === 'string') throw new BadRequest(parsed);
    return { id: faults.add(parsed.match, parsed.action, parsed.times).id };
  }));
  routes.get('/faults', controlHandler(() => ({ faults: faults.list() })));
  routes.delete('/faults', controlHandler(() => {
    faults.clear();
  }));
  routes.delete('/faults/:id', controlHandler((req) => ({ removed: faults.remove(String(req.params.id)) })));
  // The fault itself stays listed, unlike with DELETE, which also releases its held requests.
  routes.post('/faults/:id/release', controlHandler((req) => ({ released: faults.release(String(req.params.id)) })));
  context.testRoutes.use(routes);
};
