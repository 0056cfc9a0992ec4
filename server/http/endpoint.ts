// One endpoint of the shop: its path below /ZelvorApi/, who may call it, and its handler.

import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { sessionExpired, type Envelope } from '../lib/envelope';
import type { Body } from '../lib/read';
import type { Session } from '../lib/sessions';
import type { ShopSettings } from '../settings';

/**
 * "none": no session is looked up. "optional": guests welcome, but a token that is sent
 * must be live. "required": a live session is needed. A dead token answers msgCode "401".
 */
export type Access = 'none' | 'optional' | 'required';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface EndpointContext {
  db: Db;
  settings: ShopSettings;
  body: Body;
  session: Session | null;
  /** Query parameters of the URL (uploads send fields there). */
  query: Record<string, string>;
  file?: UploadedFile;
  request: FastifyRequest;
}

export type Reply = Envelope | Promise<Envelope>;

/** The context of a call that holds a live session. */
export type SessionContext = EndpointContext & { session: Session };

export interface Endpoint {
  path: string;
  access: Access;
  /** Multipart upload instead of a JSON body. */
  upload?: boolean;
  /** Points-store endpoints answer session expiry with `return_code` 3. */
  points?: boolean;
  /**
   * Calls are limited per client address: `true` for lookups by a guessable key
   * (`lookupsPerMinute`), "uploads" for files stored by the shop (`uploadsPerMinute`).
   */
  rateLimited?: true | 'uploads';
  handle(ctx: EndpointContext): Reply;
}

/**
 * A "required" endpoint's handler receives the caller's session as its second argument (and
 * `ctx.session` typed as present); "none" and "optional" handlers take the context alone.
 */
export function endpoint(
  path: string,
  access: 'required',
  handle: (ctx: SessionContext, session: Session) => Reply,
  extra?: Partial<Omit<Endpoint, 'handle'>>,
): Endpoint;
export function endpoint(
  path: string,
  access: 'none' | 'optional',
  handle: (ctx: EndpointContext) => Reply,
  extra?: Partial<Omit<Endpoint, 'handle'>>,
): Endpoint;
export function endpoint(
  path: string,
  access: Access,
  handle: (ctx: SessionContext, session: Session) => Reply,
  extra: Partial<Omit<Endpoint, 'handle'>> = {},
): Endpoint {
  if (access !== 'required') return { path, access, ...extra, handle: handle as Endpoint['handle'] };
  // The shop answers a missing session before any handler runs; the check here keeps the
  // handler's session typed without a cast.
  return {
    path,
    access,
    ...extra,
    handle: (ctx) => {
      const { session } = ctx;
      return session ? handle({ ...ctx, session }, session) : sessionExpired(extra.points === true);
    },
  };
}

/** The enterprise a call acts for: the session's, else the body's, else the default. */
export function entIdOf(ctx: EndpointContext): string {
  if (ctx.session) return ctx.session.entId;
  const sent = ctx.body.entId ?? ctx.body.entid ?? ctx.body.EntId;
  return typeof sent === 'string' && sent !== '' ? sent : ctx.settings.defaultEntId;
}
