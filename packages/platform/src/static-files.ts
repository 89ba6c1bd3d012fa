/*
 * Turns a URL path into the bytes of a file under a root folder, with a content type chosen by
 * extension. The path is first decoded and screened as text, then resolved through the file system
 * and compared with the real root, so both its spelling and its link targets are checked before
 * the file is read. Refusals and file system failures share one 404 answer, so the caller can't
 * tell them apart.
 */
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export interface StaticResponse {
  status: number;
  contentType: string;
  body: Buffer;
}

const NOT_FOUND: StaticResponse = { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') };

/**
 * Answers a path of the application's origin from a folder: only files inside the
 * folder (after following links), a folder answers its index.html, nothing else.
 */
export async function readStaticFile(root: string, urlPath: string): Promise<StaticResponse> {
  let decoded: string;
  try {
    // Decoding runs before the checks below, so `%2e%2e` is already `..` when the segments are
    // compared; a malformed escape such as `%zz` throws here.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return NOT_FOUND;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return NOT_FOUND;
  const segments = decoded.split('/').filter((segment) => segment.length > 0);
  if (segments.some((segment) => segment === '..' || segment === '.')) return NOT_FOUND;
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return NOT_FOUND;
  }
  let file = path.join(realRoot, ...segments);
  try {
    if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
    const real = await realpath(file);
    const relative = path.relative(realRoot, real);
    // With root `/srv/site`, a link to `/srv/other.txt` gives `../other.txt` and is refused. The
    // absolute case arises on Windows, when the target is on another drive.
    if (relative.startsWith('..') || path.isAbsolute(relative)) return NOT_FOUND;
    if (!(await stat(real)).isFile()) return NOT_FOUND;
    const body = await readFile(real);
    return {
      status: 200,
      contentType: CONTENT_TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
      body,
    };
  } catch {
    return NOT_FOUND;
  }
}
