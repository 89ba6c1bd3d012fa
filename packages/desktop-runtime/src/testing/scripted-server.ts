// A tiny HTTP server on 127.0.0.1 whose answers a test scripts, for the failures a
// real server does not produce on demand: stalls, refusals and malformed bodies.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type ScriptedHandler = (request: ScriptedRequest, res: ServerResponse) => void | Promise<void>;

export interface ScriptedServer {
  readonly url: string;
  /** Every request received, in order. */
  readonly requests: ScriptedRequest[];
  /** Replaces the handler for the following requests. */
  answer(handler: ScriptedHandler): void;
  close(): Promise<void>;
}

/** Answers with a status and a body (JSON unless given as text). */
export function reply(status: number, body?: unknown, headers: Record<string, string> = {}): ScriptedHandler {
  return (_request, res) => {
    const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(text);
  };
}

/** Never answers (the connection stays open until the server closes). */
export const stall: ScriptedHandler = () => {};

export async function startScriptedServer(initial: ScriptedHandler = reply(200, {})): Promise<ScriptedServer> {
  let handler = initial;
  const requests: ScriptedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ScriptedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      void handler(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
