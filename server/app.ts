// The demo shop: every /ZelvorApi/ endpoint with its envelope, the built client at "/",
// and the shop's pictures and uploads under /ZelvorApi/.

import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as zlib } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Db } from './db';
import type { Endpoint, EndpointContext, UploadedFile } from './http/endpoint';
import { registerSecurityHeaders } from './http/securityHeaders';
import { forwardToUpstream } from './http/upstream';
import type { Worker } from './http/worker';
import { fail, sessionExpired, type Envelope } from './lib/envelope';
import { useShopTimeZone } from './lib/localTime';
import { asBody } from './lib/read';
import { findSession } from './lib/sessions';
import { allEndpoints, allPages, allWorkers } from './routes';
import type { ShopSettings } from './settings';

/**
 * Resolved against this module's own location, so the directory the process was started from does
 * not matter.
 */
const publicDir = fileURLToPath(new URL('./public', import.meta.url));
/** Web pages the shop serves at its root (user agreement, privacy policy). */
const siteDir = fileURLToPath(new URL('./site', import.meta.url));

/**
 * `endpoints`, `workers` and `db` are read only when the shop answers by itself; with
 * `settings.upstream` set they stay untouched.
 */
export interface ShopOptions {
  db: Db;
  settings: ShopSettings;
  logger?: boolean;
  endpoints?: readonly Endpoint[];
  /** Background jobs; all of the shop's when absent. */
  workers?: readonly Worker[];
}

/**
 * Node stores header names in lower case, hence the conversion. A missing header reads as '', so
 * callers can compare without checking for undefined; of a list, the first value counts.
 */
function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * Holds the whole file in memory. `toBuffer` throws once the file passes `maxBytes`, which
 * `answer` turns into the size message; a request without a file part gives undefined.
 */
async function readUpload(request: FastifyRequest, maxBytes: number): Promise<UploadedFile | undefined> {
  const part = await request.file({ limits: { fileSize: maxBytes, files: 1 } });
  if (!part) return undefined;
  const data = await part.toBuffer();
  return { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data };
}

/**
 * `Number` drops a trailing ".0": 1048576 gives "1 MB", 1536 gives "1.5 KB", and 1023 stays in
 * bytes.
 */
function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Number((bytes / 1024 / 1024).toFixed(1))} MB`;
  if (bytes >= 1024) return `${Number((bytes / 1024).toFixed(1))} KB`;
  return `${bytes} 字节`;
}

/**
 * The checks run in a fixed order: delay, simulated failure, client credential, session, then the
 * body or upload, so a handler runs only after all have passed. The first two refusals set an HTTP
 * status; session expiry and upload errors are plain envelopes that leave the status at 200.
 */
async function answer(
  ep: Endpoint,
  opts: ShopOptions,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Envelope> {
  const { db, settings } = opts;
  if (settings.latencyMs > 0) await new Promise((r) => setTimeout(r, settings.latencyMs));
  // `failRate` is a share of calls: 0 turns failures off, 0.25 fails about one in four, and 1
  // fails every call because `Math.random()` stays below 1.
  if (settings.failRate > 0 && Math.random() < settings.failRate) {
    return reply.code(500).send(fail('模拟的服务器故障')) as unknown as Envelope;
  }
  if (header(request, 'Authorization') !== settings.clientCredential) {
    return reply.code(403).send(fail('客户端凭证无效', '403')) as unknown as Envelope;
  }
  const token = header(request, 'token');
  const session = ep.access === 'none' ? null : findSession(db, token);
  // An "optional" call with no token goes on as a guest with a null session, while one with a dead
  // token is refused like a "required" call without a session.
  if (ep.access !== 'none' && !session && (token !== '' || ep.access === 'required')) {
    return sessionExpired(ep.points === true);
  }
  // Handlers are promised string values, so anything else, such as the array a repeated parameter
  // parses to, becomes ''.
  const query = Object.fromEntries(
    Object.entries(asBody(request.query)).map(([k, v]) => [k, typeof v === 'string' ? v : '']),
  );
  const ctx: EndpointContext = { db, settings, body: {}, session, query, request };
  if (ep.upload) {
    // Tested ahead of the `try`, because `request.file()` throws on a request that is not
    // multipart and the catch would report that as an oversized file.
    if (!request.isMultipart()) return fail('请上传文件');
    try {
      ctx.file = await readUpload(request, settings.uploadMaxBytes);
    } catch {
      return fail(`文件不能超过 ${sizeText(settings.uploadMaxBytes)}`);
    }
  } else {
    ctx.body = asBody(request.body);
  }
  return ep.handle(ctx);
}

async function answerLocally(app: FastifyInstance, opts: ShopOptions): Promise<void> {
  const { settings } = opts;
  await app.register(multipart);
  // Bodies that are not JSON objects read as empty records rather than failing the call.
  app.addContentTypeParser(
    ['text/plain', 'application/x-www-form-urlencoded'],
    { parseAs: 'string' },
    (_req, body, done) => {
      // A form body such as `a=1` is not JSON and becomes {}. Malformed `application/json` does
      // not come here; it reaches the error handler as a 400.
      try {
        done(null, JSON.parse(String(body)) as unknown);
      } catch {
        done(null, {});
      }
    },
  );

  const endpoints = opts.endpoints ?? allEndpoints;
  // This filter and the one in the loop below split the endpoints by `rateLimited`, so each is
  // registered once; Fastify refuses the same method and path twice.
  for (const ep of endpoints.filter((e) => !e.rateLimited)) {
    app.post(`/ZelvorApi/${ep.path}`, (request, reply) => answer(ep, opts, request, reply));
  }
  // Lookups by a guessable key and uploads are limited per client address, each kind in a
  // scope of its own so that no other endpoint is slowed down.
  const limits = [
    { kind: true, max: settings.lookupsPerMinute },
    { kind: 'uploads', max: settings.uploadsPerMinute },
  ] as const;
  for (const { kind, max } of limits) {
    await app.register(async (scope) => {
      // Awaited before the routes are added, since the limiter attaches itself to routes as they
      // are registered. `max` counts calls per 60,000 ms; a call beyond it reaches the error
      // handler as a 429.
      await scope.register(rateLimit, { max, timeWindow: 60_000 });
      for (const ep of endpoints.filter((e) => e.rateLimited === kind)) {
        scope.post(`/ZelvorApi/${ep.path}`, (request, reply) => answer(ep, opts, request, reply));
      }
    });
  }
  for (const register of allPages) register(app, opts.db, settings);

  // Jobs start while the app is being built, not when it begins to listen, so whoever builds a
  // shop must close it to stop them.
  const stops = (opts.workers ?? allWorkers).map((w) => w.start(opts.db));
  app.addHook('onClose', () => {
    for (const stop of stops) stop();
    return Promise.resolve();
  });

  // Pages are read once at startup and served from memory, so an edited page shows only after a
  // restart.
  for (const file of existsSync(siteDir) ? readdirSync(siteDir).filter((f) => f.endsWith('.html')) : []) {
    const page = readFileSync(join(siteDir, file));
    app.get(`/${file}`, (_request, reply) => reply.type('text/html; charset=utf-8').send(page));
  }

  mkdirSync(settings.uploadDir, { recursive: true });
  // The longer prefix wins over the `/ZelvorApi/` one below. `decorateReply` is off because the
  // plugin can add its reply methods only once per app.
  await app.register(fastifyStatic, { root: settings.uploadDir, prefix: '/ZelvorApi/upload/', decorateReply: false });
  await app.register(fastifyStatic, { root: publicDir, prefix: '/ZelvorApi/', decorateReply: false });
}

/**
 * Returns the app ready to listen, without listening. Compression has to be registered before the
 * routes, as it hooks into each one when it is added.
 */
export async function buildShop(opts: ShopOptions): Promise<FastifyInstance> {
  const { settings } = opts;
  useShopTimeZone(settings.timeZone);
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 });
  // A failed call still answers the envelope (malformed JSON: 400; a fault of the shop: 500).
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    // Client errors keep their status; everything else, including an error with no status or a
    // 503, becomes 500. Only those are logged, and the caller gets a general message instead of
    // the error's text.
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error(error);
    const message =
      status === 500
        ? '服务器内部错误，请稍后再试'
        : status === 413
          ? '请求内容过大'
          : status === 429
            ? '操作过于频繁，请稍后再试'
            : '请求无效';
    return reply.code(status).send(fail(message, String(status)));
  });
  await registerSecurityHeaders(app);
  // Replies (the built client's scripts above all) travel compressed when the browser accepts it.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  // The two modes exclude each other: when forwarding, no local endpoints, pages, jobs or upload
  // folder are set up, though the built client is still served below.
  if (settings.upstream) await forwardToUpstream(app, settings.upstream);
  else await answerLocally(app, opts);
  if (existsSync(settings.distDir)) {
    // The build writes Brotli and gzip copies of its text files; they go out as they are.
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // Unknown API paths still answer an envelope, so the client can parse them like any other
    // reply; other paths get plain text.
    if (request.url.startsWith('/ZelvorApi/')) return reply.code(404).send(fail('接口不存在', '404'));
    return reply.code(404).type('text/plain').send('Not found');
  });
  return app;
}
