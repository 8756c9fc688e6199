/*
 * Serves a build folder through one Express router. A request path is decoded, turned into a path
 * relative to the folder and held inside it; `load` then supplies the file from memory or disk,
 * and `send` chooses the encoding, sets the headers and answers with a 304 or the body. Files and
 * their compressed forms are kept in a map that belongs to the router. Whatever cannot be served
 * is passed to the next handler instead of being answered here.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import express, { type Request, type Response, type Router } from 'express';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml', '.txt': 'text/plain; charset=utf-8', '.wasm': 'application/wasm', '.png': 'image/png',
  '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.webp': 'image/webp', '.wav': 'audio/wav', '.mp3': 'audio/mpeg',
};
/**
 * Extensions left out are sent as stored, without a `Vary` header.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.wasm']);
/** Vite names what it builds "<name>-<hash>.<ext>" under assets/: such a file never changes. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const FOREVER = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip' | 'identity';

/**
 * One version of a file in memory. `bodies` holds the plain bytes from the start and gains a
 * compressed form when a client first asks for it.
 */
interface BuiltFile {
  readonly stamp: string;
  readonly type: string;
  readonly etag: string;
  readonly bodies: Map<Encoding, Buffer>;
  readonly compressible: boolean;
}

/** The encoding to send: brotli, then gzip, as the client accepts them. */
export function chosenEncoding(header: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    // A weight that does not parse, as in `q=abc`, is skipped and counts as 1, while `q=1.2.3`
    // becomes NaN and so counts as refused.
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  // A named encoding wins over `*`: "br;q=0, *" refuses brotli and gives gzip. Weights only decide
  // yes or no, so "gzip;q=1, br;q=0.1" still gives brotli.
  const wants = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return 'identity';
}

function encode(bytes: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') return brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
  if (encoding === 'gzip') return gzipSync(bytes, { level: 6 });
  return bytes;
}

/**
 * The built app as a host serves it: compressed when the client accepts it, hashed assets
 * cached for a year, everything else checked again on each use. The app's addresses get index.html.
 */
export function builtAppRoutes(distDir: string, isAppAddress: (path: string) => boolean): Router {
  const root = resolve(distDir);
  const cache = new Map<string, BuiltFile>();

  // Checks the disk on each request, so a rebuilt file is picked up without a restart; the bytes
  // are read again only when size or modification time differ. A missing file or a folder gives
  // undefined.
  const load = (relative: string): BuiltFile | undefined => {
    const path = join(root, relative);
    let stamp: string;
    try {
      const stat = statSync(path);
      if (!stat.isFile()) return undefined;
      stamp = `${stat.size}:${stat.mtimeMs}`;
    } catch {
      return undefined;
    }
    const known = cache.get(relative);
    if (known?.stamp === stamp) return known;
    const bytes = readFileSync(path);
    const ext = extname(relative).toLowerCase();
    const file: BuiltFile = {
      stamp,
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: createHash('sha1').update(bytes).digest('base64url').slice(0, 20),
      bodies: new Map([['identity', bytes]]),
      compressible: COMPRESSIBLE.has(ext) && bytes.length > 512,
    };
    // Replacing the whole entry also drops the compressed forms of the previous version.
    cache.set(relative, file);
    return file;
  };

  const send = (req: Request, res: Response, relative: string, file: BuiltFile) => {
    const encoding = file.compressible ? chosenEncoding(req.headers['accept-encoding']) : 'identity';
    let body = file.bodies.get(encoding);
    if (!body) {
      body = encode(file.bodies.get('identity') as Buffer, encoding);
      file.bodies.set(encoding, body);
    }
    // Each encoding has its own tag because its bytes differ: a hash `abc` gives "abc", "abc-gzip"
    // or "abc-br".
    const etag = `"${file.etag}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    res.setHeader('Content-Type', file.type);
    res.setHeader('Cache-Control', HASHED.test(relative) ? FOREVER : 'no-cache');
    res.setHeader('ETag', etag);
    if (file.compressible) res.setHeader('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') res.setHeader('Content-Encoding', encoding);
    // Compared as one exact string, after the headers are set so that the 304 carries them too. A
    // list of tags does not match and gets the full reply.
    if (req.headers['if-none-match'] === etag) {
      res.status(304).end();
      return;
    }
    res.setHeader('Content-Length', body.length);
    if (req.method === 'HEAD') res.end();
    else res.end(body);
  };

  const router = express.Router();
  router.get(/.*/, (req, res, next) => {
    let relative: string;
    try {
      // Malformed escapes make the decoding throw, which hands the request on. Normalizing folds
      // dot segments at the root, so `/../a.js` becomes `a.js`.
      relative = normalize(decodeURIComponent(req.path)).replace(/^[/\\]+/, '');
    } catch {
      next();
      return;
    }
    if (relative === '' || isAppAddress(req.path)) relative = 'index.html';
    // nothing outside the build folder, however the path is written
    if (relative.startsWith('..') || resolve(root, relative).indexOf(root + sep) !== 0) {
      next();
      return;
    }
    const file = load(relative);
    // `HASHED` expects forward slashes, while normalized paths use the platform's separator.
    if (file) send(req, res, relative.split(sep).join('/'), file);
    else next();
  });
  return router;
}
