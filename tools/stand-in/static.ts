// Serves a built app: files as they are (the offline worker among them), index.html for app routes.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Keys are lower case with the dot. The table also decides in serveStatic which missing paths get
 * a 404 rather than index.html, so adding an extension changes routing too.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * False for a folder as well as for a path that can't be read, so callers need no error handling
 * of their own.
 */
async function fileAt(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The offline worker and its manifest: a new build must reach the browser at once. */
const ALWAYS_FRESH = new Set(['ngsw.json', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);

function send(res: ServerResponse, req: IncomingMessage, path: string, size: number): void {
  const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  // `no-cache` lets the browser keep a copy but makes it check with the server before each use.
  const fresh = path.endsWith('.html') || ALWAYS_FRESH.has(basename(path));
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': fresh ? 'no-cache' : 'public, max-age=0',
  });
  // HEAD gets the same headers as GET, Content-Length included, but no body.
  if (req.method === 'HEAD') res.end();
  else createReadStream(path).pipe(res);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

export async function serveStatic(
  root: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const base = resolve(root);
  let decoded: string;
  try {
    // Throws on a malformed escape such as "%E0%A4", which becomes a 404 here rather than the
    // caller's 500.
    decoded = decodeURIComponent(pathname);
  } catch {
    return notFound(res);
  }
  // Decoding comes first so that an encoded ".." is resolved before the check below. `join` keeps
  // the leading slash of the path from resetting it to the file system root.
  const target = resolve(join(base, normalize(decoded)));
  // The separator matters: with base /srv/app, the sibling /srv/app-old starts with the base but
  // not with "/srv/app/".
  if (target !== base && !target.startsWith(base + sep)) return notFound(res);
  // Tries the file itself, then index.html inside a folder of that name; "/" takes the second way.
  const candidate = (await fileAt(target))
    ? target
    : (await fileAt(join(target, 'index.html')))
      ? join(target, 'index.html')
      : null;
  if (candidate) {
    const { size } = await stat(candidate);
    return send(res, req, candidate, size);
  }
  // A missing asset (a dictionary of a language not shipped, a script) is a 404, never the app page.
  const last = decoded.split('/').pop() ?? '';
  // "/main.js" ends here when missing, while "/contacts/12" and "/users/j.doe" go on to
  // index.html, since neither has an extension from TYPES.
  if (decoded.startsWith('/assets/') || extname(last) in TYPES) return notFound(res);
  const index = join(base, 'index.html');
  if (!(await fileAt(index))) return notFound(res);
  send(res, req, index, (await stat(index)).size);
}
