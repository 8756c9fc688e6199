/*
 * Answers a request for stored bytes, whole or as one range. requestedRange turns the Range header
 * into inclusive offsets, and serveBytes maps its three results to status 200, 206 or 416. The
 * headers are set before the body, because ending the response sends them.
 */
import type { Request, Response } from 'express';
import type { StoredFile } from '../store/backend-store';
import { sendError } from '../rest/error-body';

/** The byte range a Range header asks for, "unsatisfiable", or nothing for the whole file. */
export function requestedRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, another unit or a bare "bytes=-" do not match, so the whole file is sent.
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    // For 1000 bytes, "bytes=-200" gives 800 to 999; a suffix longer than the file starts at 0.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Sends a file whole or in the asked range, with the headers an audio element relies on. */
export function serveBytes(req: Request, res: Response, file: StoredFile): void {
  const size = file.bytes.length;
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Content-Type', file.contentType);
  const range = requestedRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.setHeader('Content-Range', `bytes */${size}`);
    sendError(res, 416, 'the range is outside the file');
    return;
  }
  // An empty file gives end -1, hence length 0 and an empty slice.
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) {
    res.status(206);
    res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
  }
  res.setHeader('Content-Length', String(end - start + 1));
  if (req.method === 'HEAD') res.end();
  else res.end(file.bytes.subarray(start, end + 1));
}
