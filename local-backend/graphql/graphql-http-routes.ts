/*
 * Answers GraphQL documents posted to /graphql. A request passes through CORS headers, logging,
 * JSON parsing, a check for a query text and fault injection before it is validated and executed.
 * The order matters: the facts about the document are computed once from the parsed body and kept
 * in res.locals, so the fault probe and the handler must run after the parser. Refusals of the
 * body itself use an HTTP error status, while GraphQL failures travel in an errors list beside
 * null data.
 */
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { type GraphQLSchema, execute, validate } from 'graphql';
import type { BackendContext } from '../backend-context';
import { bodyRefusal, jsonBody } from '../limits/json-body';
import { channelFaults, channelLog } from '../request-log/http-channel';
import type { Fault } from '../request-log/http-faults';
import { maskBody } from '../request-log/log-masking';
import type { BackendStore } from '../store/backend-store';
import { isJsonRecord } from '../store/wire-records';
import { callerOf } from './bearer-caller';
import { CatalogueErrors, isCataloguePreset, presetError } from './catalogue-errors';
import { type DocumentFacts, documentFacts } from './document-facts';
import { mutationResolvers } from './mutation-resolvers';
import { queryResolvers } from './query-resolvers';
import type { ResolverContext } from './resolver-context';

/**
 * The schema carries no resolvers, so graphql-js looks each root field up here by name and calls
 * it with the arguments, context and info. If a name occurred in both maps, the mutation would
 * win.
 */
const rootValue = { ...queryResolvers, ...mutationResolvers };

interface GraphqlBody {
  readonly query: string;
  readonly variables?: Record<string, unknown> | null;
  readonly operationName?: string | null;
}

function bodyOf(req: Request): GraphqlBody | null {
  const body: unknown = req.body;
  // Only the query is checked. The cast leaves variables and operationName unverified, so their
  // declared types are not proven at run time.
  if (!isJsonRecord(body) || typeof body.query !== 'string') return null;
  return body as unknown as GraphqlBody;
}

/** Parsed once per request and shared by the fault probe, the handler and the log. */
function factsOf(req: Request, res: Response): DocumentFacts {
  // The first call fixes the result for the whole request. Called before the body is parsed, it
  // would cache the facts of a missing query.
  const known = res.locals.graphqlFacts as DocumentFacts | undefined;
  if (known) return known;
  const body = bodyOf(req);
  const facts = documentFacts(body?.query, body?.operationName);
  res.locals.graphqlFacts = facts;
  return facts;
}

function answerFault(fault: Fault, _req: Request, res: Response): void {
  const action = fault.action;
  if (action.action !== 'graphqlError') return;
  // An explicit errors list wins, then a known preset, then a generic validation error. A fault
  // with neither list nor known preset therefore answers "Injected fault", with status 200 unless
  // it sets its own.
  const errors = action.errors ?? (isCataloguePreset(action.preset) ? [presetError(action.preset)] : [CatalogueErrors.validation('Injected fault')]);
  res.status(action.httpStatus ?? 200).json({ errors, data: null });
}

/** POST /graphql: every document the app sends, answered 200 with data or errors. */
export function graphqlHttpRoutes(context: BackendContext, schema: GraphQLSchema, store: BackendStore, note: (line: string) => void): Router {
  const router = express.Router();
  // the development server runs on another origin than this backend
  router.use('/graphql', (req: Request, res: Response, next: NextFunction) => {
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      // The allowed origin differs per request, so caches must keep answers for different origins
      // apart.
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    }
    // A preflight ends here with 204 and never reaches the log or the body parser registered
    // below.
    if (req.method === 'OPTIONS') res.status(204).end();
    else next();
  });
  router.post(
    '/graphql',
    channelLog(context, 'graphql', (req, res) => {
      const facts = factsOf(req, res);
      const body = bodyOf(req);
      return {
        graphql: {
          operationName: body?.operationName ?? null,
          rootFields: facts.rootFields,
          selects: facts.selects,
          variables: maskBody(body?.variables ?? null),
        },
      };
    }),
    jsonBody({ type: () => true, limit: '1mb' }),
    (error: unknown, _req: Request, res: Response, next: NextFunction) => {
      if (!error) return next();
      const refused = bodyRefusal(error, 'The body is not JSON');
      res.status(refused.status).json({ errors: [{ message: refused.description }] });
    },
    (req: Request, res: Response, next: NextFunction) => {
      if (bodyOf(req)) next();
      else res.status(400).json({ errors: [{ message: 'A GraphQL request needs a "query"' }] });
    },
    channelFaults(context, 'graphql', (req) => {
      // channelFaults hands over only the request, so the response holding the cached facts is
      // reached through Express's req.res.
      const facts = factsOf(req, req.res as Response);
      return { rootFields: facts.rootFields, selects: facts.selects };
    }, answerFault),
    async (req: Request, res: Response) => {
      const body = bodyOf(req) as GraphqlBody;
      const { document, refusal } = factsOf(req, res);
      // Without a document there is nothing to validate or execute, so the refusal recorded with
      // the facts becomes the message, in an answer that keeps status 200.
      if (!document) {
        res.json({ errors: [CatalogueErrors.validation(refusal ?? 'Syntax error in the document')], data: null });
        return;
      }
      // execute assumes a valid document, so validation must come first; each violation becomes
      // its own catalogue error.
      const invalid = validate(schema, document);
      if (invalid.length > 0) {
        res.json({ errors: invalid.map((e) => CatalogueErrors.validation(e.message)), data: null });
        return;
      }
      const resolverContext: ResolverContext = {
        store,
        caller: callerOf(req.headers.authorization, store, context.settings.firebase.projectId),
        note,
      };
      const result = await execute({
        schema,
        document,
        rootValue,
        contextValue: resolverContext,
        variableValues: body.variables ?? undefined,
        operationName: body.operationName ?? undefined,
      });
      const errors = result.errors?.map((e) => e.toJSON());
      // The errors key is absent on success rather than empty. When execution fails before any
      // field runs, as with a variable of the wrong type, result.data is undefined and is sent as
      // null.
      res.json({ ...(errors ? { errors } : {}), data: result.data ?? null });
    },
  );
  return router;
}
