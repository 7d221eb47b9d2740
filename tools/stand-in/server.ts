// HTTP front: CORS, the action protocol under /corvata, controls under /__, static files.
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { forgetPassword, runAction, type ActionReply } from './actions';
import { createState, handleControl, LogEntry, takeFault, type StandInState } from './control';
import { decodePairs, isFormContentType, nestPairs, NestedObject, text } from './protocol';
import { serveStatic } from './static';
import { handleTicket, TICKETS_PATH } from './support-desk';

export interface StandInOptions {
  /** 0 = any free port. */
  port?: number;
  host?: string;
  /**
   * Left out, any path outside /corvata/, the ticket route and /__ gets a JSON 404 instead of a
   * file.
   */
  staticDir?: string;
  fixturePath?: string;
}

export interface StandIn {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The trailing slash counts: slicing off this prefix turns "/corvata/index.php" into the endpoint
 * "index.php", while a bare "/corvata" doesn't match and falls through to the later routes.
 */
const BASE = '/corvata/';
const ENDPOINTS = new Set(['index.php', 'forget_password.php']);
const MAX_BODY = 50 * 1024 * 1024;

/**
 * Chunks stay raw bytes until the end and are decoded in one go, so a UTF-8 character split across
 * two chunks survives. A request without a body resolves to ''.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The size is in bytes and includes the current chunk, so a body of exactly MAX_BODY passes
      // and one byte more fails. Rejecting before destroy() makes this error the one the caller
      // sees, since a promise settles only once.
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Content-Length must be the byte length, not the string length: "é" is one character but two
 * bytes, and a short count would cut the JSON off.
 */
function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const payload = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(payload),
  });
  res.end(payload);
}

function sendNonJson(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(
    '<html><body><b>Fatal error</b>: the server could not complete the request.</body></html>',
  );
}

/**
 * Logs the request, then answers it through `answer`, either at once or from a timer. It can
 * therefore return before the response is sent.
 */
function handleProtocol(
  state: StandInState,
  timers: Set<NodeJS.Timeout>,
  req: IncomingMessage,
  res: ServerResponse,
  endpoint: string,
  rawQuery: string,
  rawBody: string,
): void {
  const method = req.method ?? 'GET';
  const contentType = req.headers['content-type'] ?? null;
  const query = decodePairs(rawQuery);
  const body = decodePairs(rawBody);
  // PHP fills $_POST only from a form body; a POST of any other type carries no parameters.
  const params: NestedObject =
    method === 'POST'
      ? isFormContentType(contentType ?? undefined)
        ? nestPairs(body)
        : nestPairs([])
      : nestPairs(query);
  const isIndex = endpoint === 'index.php';
  // Null both for forget_password.php, which has no action name, and for an index.php request
  // without a `case` parameter.
  const action = isIndex ? (text(params, 'case') ?? null) : null;
  const entry: LogEntry = {
    seq: ++state.seq,
    method,
    path: `${BASE}${endpoint}`,
    endpoint,
    action,
    query,
    rawQuery,
    body,
    rawBody,
    headers: { 'content-type': contentType },
    status: null,
  };
  // Logged before the endpoint and method checks, so requests answered with 404 or 405 appear too.
  // The status stays null until `answer` fills it in on this same object, which is how a delayed
  // request looks while it waits.
  state.log.push(entry);

  const answer = (status: number, payload: unknown, nonJson = false) => {
    entry.status = status;
    if (nonJson) sendNonJson(res, status);
    else sendJson(res, status, payload);
  };

  if (!ENDPOINTS.has(endpoint)) return answer(404, { result: 'failure', message: 'Not found' });
  if (method !== 'GET' && method !== 'POST')
    return answer(405, { result: 'failure', message: 'Method not allowed' });

  // Looked up only after the 404 and 405 checks, so a rejected request never reaches the faults.
  // The key is the action for index.php and the file name for forget_password.php.
  const fault = takeFault(state, isIndex ? action : endpoint);
  // A fault that carries only a delay is not failing: the request is slow but gets its normal
  // reply.
  const failing = fault !== undefined && (fault.status !== undefined || fault.nonJson === true);
  const run = () => {
    let reply: ActionReply | undefined;
    // A failing fault skips the action unless `apply` is set. With status 500 and `apply`, the
    // action runs against state.data and the client is still told it failed, like a reply lost
    // after the work was done.
    if (!failing || fault?.apply)
      reply = isIndex ? runAction(action, params, state.data) : forgetPassword(params, state.data);
    if (failing && fault) {
      // A fault with only `nonJson` answers 200 with the HTML page, so the client meets a success
      // status whose body doesn't parse as JSON.
      const status = fault.status ?? 200;
      return answer(
        status,
        { result: 'failure', message: `HTTP ${status}` },
        fault.nonJson === true,
      );
    }
    // `reply` is set here: getting past the block above means the request isn't failing, and then
    // the action has run.
    answer(reply!.status, reply!.body);
  };
  // The delay holds back the action as well as the answer, so its changes to state.data are not
  // visible during the wait.
  if (fault?.delayMs) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, fault.delayMs);
    timers.add(timer);
  } else run();
}

/**
 * Each call builds its own state and timer set, so several servers in one process share no log or
 * data through them. The promise resolves once the port is listening.
 */
export function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const state = createState(options.fixturePath ?? join(__dirname, 'fixture.json'));
  const timers = new Set<NodeJS.Timeout>();

  const server = createServer(async (req, res) => {
    // Set before any branch so that the later writeHead calls, error answers included, carry it
    // along.
    res.setHeader('Access-Control-Allow-Origin', '*');
    try {
      // Preflights are answered before the body is read and before routing, so they never enter
      // the request log or use up a fault.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
          'Access-Control-Allow-Headers':
            req.headers['access-control-request-headers'] ?? 'Content-Type',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      const raw = (req.url ?? '/').split('#')[0];
      const q = raw.indexOf('?');
      const pathname = q < 0 ? raw : raw.slice(0, q);
      const rawQuery = q < 0 ? '' : raw.slice(q + 1);
      const rawBody = await readBody(req);

      if (pathname.startsWith(BASE)) {
        return handleProtocol(
          state,
          timers,
          req,
          res,
          pathname.slice(BASE.length),
          rawQuery,
          rawBody,
        );
      }
      if (pathname === TICKETS_PATH) {
        const reply = handleTicket(state, req, rawQuery, rawBody);
        return sendJson(res, reply.status, reply.body);
      }
      if (pathname.startsWith('/__')) {
        let body: unknown;
        try {
          // An empty or blank body counts as no payload, so a control call without one isn't
          // refused as bad JSON.
          body = rawBody.trim() === '' ? undefined : JSON.parse(rawBody);
        } catch {
          return sendJson(res, 400, { error: 'body is not JSON' });
        }
        const reply = handleControl(state, req.method ?? 'GET', pathname, body);
        return reply
          ? sendJson(res, reply.status, reply.body)
          : sendJson(res, 404, { error: `no control ${req.method} ${pathname}` });
      }
      // The `await` keeps a rejection inside this try; returning the bare promise would bypass the
      // catch below.
      if (options.staticDir) return await serveStatic(options.staticDir, pathname, req, res);
      sendJson(res, 404, { error: 'Not found' });
    } catch (error) {
      // Once headers are out the status can't change, so the connection is cut instead.
      if (!res.headersSent) sendJson(res, 500, { error: String(error) });
      else res.destroy();
    }
  });

  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      // Read back from the server because port 0 lets the system choose the number.
      const { port } = server.address() as AddressInfo;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolveStart({
        url: `http://${shownHost}:${port}`,
        port,
        close: () =>
          new Promise<void>((resolveClose, rejectClose) => {
            // Pending delayed requests are dropped first so none runs its action after shutdown.
            // server.close() then stops new connections but waits for open ones, and
            // closeAllConnections() ends those, so a keep-alive client can't hold up the promise.
            for (const timer of timers) clearTimeout(timer);
            timers.clear();
            server.close((error) => (error ? rejectClose(error) : resolveClose()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
