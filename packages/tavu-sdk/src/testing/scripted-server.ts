// A scripted account server on 127.0.0.1 for the answers the local cloud never gives.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface ScriptedServer {
  readonly url: string;
  readonly requests: SeenRequest[];
  close(): Promise<void>;
}

export type ScriptedHandler = (request: SeenRequest, res: ServerResponse) => void;

/**
 * Resolves once the server is listening, so url is usable straight away. The handler must end each
 * response itself, for instance through answer.
 */
export async function startScriptedServer(handler: ScriptedHandler): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen = { method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Recorded before the handler runs, so a request is listed even when the handler throws or
      // never answers.
      requests.push(seen);
      handler(seen, res);
    });
  });
  // Port 0 lets the system pick a free port, which is read back below; servers running side by
  // side don't collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close alone waits for open connections, so one left unanswered would keep the promise
        // pending.
        server.closeAllConnections();
      }),
  };
}

/** Answers JSON (or nothing when `body` is undefined) with the given status and Set-Cookie texts. */
export function answer(res: ServerResponse, status: number, body?: unknown, setCookies: string[] = []): void {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  // Counted in bytes, not characters: "é" is one character but two bytes in UTF-8.
  const headers: Record<string, string | string[]> = { 'content-length': String(Buffer.byteLength(text)) };
  if (text !== '') headers['content-type'] = typeof body === 'string' ? 'text/html' : 'application/json';
  if (setCookies.length > 0) headers['set-cookie'] = setCookies;
  res.writeHead(status, headers);
  res.end(text);
}
