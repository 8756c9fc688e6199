import type { Response } from 'express';
import { markRefused } from '../request-log/http-channel';

const ERROR_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed', 413: 'Payload Too Large', 416: 'Range Not Satisfiable', 500: 'Internal Server Error',
};

/** Answers with the backend's error body and notes the reason in the request log. */
export function sendError(res: Response, status: number, description: string, error = ERROR_TEXT[status] ?? 'Error'): void {
  markRefused(res, description);
  res.status(status).json({ status, error, description });
}
