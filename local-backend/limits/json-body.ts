import type { IncomingMessage } from 'node:http';
import express, { type RequestHandler } from 'express';
import { MAX_JSON_DEPTH, jsonTextTooDeep } from './json-depth';

class BodyTooDeep extends Error {
  readonly status = 400;
  readonly type = 'entity.too.deep';
}

export interface JsonBodyOptions {
  /** The largest body read, as body-parser writes it ("256kb"); a larger one is refused with 413. */
  readonly limit: string;
  /** Which requests to read; those with a JSON content type when absent. */
  readonly type?: (req: IncomingMessage) => boolean;
}

/** Reads a JSON body, refusing one nested past the depth limit before it is parsed or handled. */
export function jsonBody(options: JsonBodyOptions): RequestHandler {
  return express.json({
    limit: options.limit,
    ...(options.type ? { type: options.type } : {}),
    verify: (_req, _res, bytes) => {
      if (jsonTextTooDeep(bytes)) throw new BodyTooDeep(`the body is nested deeper than ${MAX_JSON_DEPTH} levels`);
    },
  });
}

/** The status and text to answer a body refused while it was read; `otherwise` for one that does not parse. */
export function bodyRefusal(error: unknown, otherwise: string): { readonly status: 400 | 413; readonly description: string } {
  const type = (error as { type?: unknown } | null)?.type;
  if (type === 'entity.too.large') return { status: 413, description: 'the body is too large' };
  if (type === 'entity.too.deep') return { status: 400, description: (error as Error).message };
  return { status: 400, description: otherwise };
}
