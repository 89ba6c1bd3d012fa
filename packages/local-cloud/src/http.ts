// The small HTTP toolkit of the local cloud: reading bounded JSON bodies, answering JSON
// with the `error` and `message` members the desktop's clients read, and a router
// that matches method and path segments.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { z } from 'zod';

/** A refusal with the status, code and text the client shows. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly userMessage: string,
  ) {
    super(`${code}: ${userMessage}`);
    this.name = 'HttpError';
  }
}

export const INVALID_REQUEST = 'The request was invalid.';
export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

export function invalidRequest(): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', INVALID_REQUEST);
}

/** Reads the whole body, refusing more than `limitBytes` (answered as 413). */
export async function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > limitBytes) {
    req.resume();
    throw new HttpError(413, 'PAYLOAD_TOO_LARGE', 'The request is too large.');
  }
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    total += buffer.length;
    if (total > limitBytes) {
      req.resume();
      throw new HttpError(413, 'PAYLOAD_TOO_LARGE', 'The request is too large.');
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** The JSON value of a body; an empty body reads as an empty object. */
export function parseJsonBody(raw: Buffer): unknown {
  const text = raw.toString('utf8').trim();
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalidRequest();
  }
}

/** Checks a value against a schema; a mismatch is the plain validation refusal. */
export function parseWith<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value);
  if (!result.success) throw invalidRequest();
  return result.data;
}

/**
 * A one-line description of an unexpected failure that is safe to log: the database's
 * own code and first line, never the bound values a query error carries with it.
 */
export function safeErrorText(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current; depth += 1) {
    const candidate = current as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof candidate.code === 'string' && typeof candidate.message === 'string' && !candidate.cause) {
      return `${candidate.code} ${firstLine(candidate.message)}`;
    }
    current = candidate.cause;
  }
  if (error instanceof Error) return `${error.name}: ${firstLine(error.message)}`;
  return 'unknown failure';
}

function firstLine(text: string): string {
  return text.split('\n', 1)[0]!.slice(0, 300);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body ?? null);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: HttpError): void {
  sendJson(res, error.status, { error: error.code, message: error.userMessage });
}

/** One request as the route handlers see it. */
export interface RouteRequest {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** The parsed JSON body (an empty object when there is none). */
  body(): Promise<unknown>;
}

/** What a handler answers: a JSON body with a status, or nothing when it wrote the answer itself. */
export type RouteResult = { status?: number; body: unknown } | undefined;
export type RouteHandler = (request: RouteRequest) => Promise<RouteResult>;

interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly handler: RouteHandler;
  readonly bodyLimit: number;
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;

export class Router {
  readonly #routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler, options: { bodyLimit?: number } = {}): this {
    this.#routes.push({
      method,
      segments: pattern.split('/').filter((part) => part !== ''),
      handler,
      bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    });
    return this;
  }

  /** Finds the route of a request: the route and its path parameters, or why none fits. */
  match(
    method: string,
    pathname: string,
  ): { route: Route; params: Record<string, string> } | 'not-found' | 'method-not-allowed' {
    let decodedSegments: string[];
    try {
      decodedSegments = pathname
        .split('/')
        .filter((part) => part !== '')
        .map((part) => decodeURIComponent(part));
    } catch {
      return 'not-found';
    }
    let pathMatched = false;
    for (const route of this.#routes) {
      const params = matchSegments(route.segments, decodedSegments);
      if (params === null) continue;
      pathMatched = true;
      if (route.method === method) return { route, params };
    }
    return pathMatched ? 'method-not-allowed' : 'not-found';
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const found = this.match(req.method ?? 'GET', url.pathname);
    if (found === 'not-found') return false;
    if (found === 'method-not-allowed') {
      sendError(res, new HttpError(405, 'METHOD_NOT_ALLOWED', 'This method is not allowed here.'));
      return true;
    }
    const { route, params } = found;
    let bodyPromise: Promise<unknown> | undefined;
    const request: RouteRequest = {
      req,
      res,
      params,
      query: url.searchParams,
      body: () => {
        bodyPromise ??= readBody(req, route.bodyLimit).then(parseJsonBody);
        return bodyPromise;
      },
    };
    const result = await route.handler(request);
    if (result !== undefined && !res.headersSent) sendJson(res, result.status ?? 200, result.body);
    return true;
  }
}

function matchSegments(pattern: readonly string[], actual: readonly string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const expected = pattern[i]!;
    const value = actual[i]!;
    if (expected.startsWith(':')) params[expected.slice(1)] = value;
    else if (expected !== value) return null;
  }
  return params;
}
