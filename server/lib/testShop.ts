// The demo shop over a fresh in-memory database, for server tests (Fastify inject).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildShop } from '../app';
import type { Worker } from '../http/worker';
import { openDb, type Db } from '../db';
import { readSettings, type ShopSettings } from '../settings';
import { useShopTimeZone } from './localTime';
import { openTestSession } from './sessions';

/**
 * What a call through `post` gives back: the body is parsed as JSON, so a route that answers
 * anything else makes `post` reject.
 */
export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * A running shop with the database and settings it was built on, so a test can arrange or check
 * rows directly; whoever starts one must call `close`.
 */
export interface TestShop {
  app: FastifyInstance;
  db: Db;
  settings: ShopSettings;
  /** POSTs a JSON body to /ZelvorApi/<path> with the client credential (and `token` when given). */
  post(
    path: string,
    body?: Record<string, unknown>,
    options?: { token?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  /** A live session token of a seeded login. */
  login(loginName: string): string;
  close(): Promise<void>;
}

/** `options.workers`: the background jobs to run (all of the shop's when absent; [] for none). */
export async function startTestShop(
  overrides: Partial<ShopSettings> = {},
  options: { workers?: readonly Worker[] } = {},
): Promise<TestShop> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'quelvara-upload-'));
  // `overrides` come last and win. An overridden `uploadDir` is used by the shop, but the clean-up
  // still removes only the temporary directory made above.
  const settings: ShopSettings = {
    ...readSettings({}),
    dbPath: ':memory:',
    uploadDir,
    distDir: join(uploadDir, 'no-dist'),
    ...overrides,
  };
  useShopTimeZone(settings.timeZone);
  const db = openDb(settings.dbPath);
  let app: FastifyInstance;
  // When the build fails the caller gets no `TestShop` to close, so the database and the directory
  // are released here before the error goes on.
  try {
    app = await buildShop({ db, settings, workers: options.workers });
  } catch (error) {
    db.close();
    rmSync(uploadDir, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    db,
    settings,
    async post(path, body = {}, options = {}) {
      // The caller's headers are spread last, so a test can replace the credential by giving
      // `Authorization` in this same spelling.
      const headers: Record<string, string> = { Authorization: settings.clientCredential, ...options.headers };
      // Tested against undefined, so an empty token is still sent as a header.
      if (options.token !== undefined) headers.token = options.token;
      const res = await app.inject({ method: 'POST', url: `/ZelvorApi/${path}`, headers, payload: body });
      return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
    },
    login: (loginName) => openTestSession(db, loginName).token,
    async close() {
      // The app closes first, so its close hooks still find the database open.
      await app.close();
      db.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

export interface UploadOptions {
  field?: string;
  mime?: string;
  token?: string;
  headers?: Record<string, string>;
}

export interface UploadReply {
  status: number;
  body: { success: boolean; message: string; msgCode?: string; webUrl?: string; imgUrl?: string };
}

/** Uploads a file as the client does (multipart, field "updata" unless another is named). */
export async function uploadFile(
  shop: TestShop,
  data: Buffer,
  filename: string,
  options: UploadOptions = {},
): Promise<UploadReply> {
  const form = new FormData();
  form.append(
    options.field ?? 'updata',
    new Blob([new Uint8Array(data)], { type: options.mime ?? 'image/png' }),
    filename,
  );
  // Response serialises the form and picks the multipart boundary; the content type and the bytes
  // must both come from this one object, or the boundary in the header would not match the body.
  const encoded = new Response(form);
  const headers: Record<string, string> = {
    Authorization: shop.settings.clientCredential,
    'content-type': encoded.headers.get('content-type') ?? '',
    ...options.headers,
  };
  if (options.token !== undefined) headers.token = options.token;
  const res = await shop.app.inject({
    method: 'POST',
    url: '/ZelvorApi/Users/UploadMaterial',
    headers,
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  return { status: res.statusCode, body: res.json<UploadReply['body']>() };
}
