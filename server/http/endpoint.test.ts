/*
 * Checks the two shapes endpoint builds: for 'required' a wrapper that passes the session on or
 * answers expiry itself, for the other levels the handler as given.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../lib/envelope';
import type { Session } from '../lib/sessions';
import { endpoint, type EndpointContext } from './endpoint';

const session: Session = { token: 't', userId: 'U1', entId: 'E1' };
/**
 * Only fields that the wrapper and these handlers need are filled; the cast covers the rest, such
 * as db and request.
 */
const ctxWith = (s: Session | null): EndpointContext =>
  ({ session: s, body: {}, query: {} }) as unknown as EndpointContext;

describe('endpoint', () => {
  it('hands a required handler the caller session, as argument and on the context', async () => {
    const ep = endpoint('A/B', 'required', (ctx, s) => ok({ arg: s.userId, onCtx: ctx.session.entId }));
    expect(await ep.handle(ctxWith(session))).toMatchObject({ success: true, arg: 'U1', onCtx: 'E1' });
  });

  it.each([
    ['a shop endpoint', {}, { success: false, msgCode: '401', message: '登录已过期，请重新登录' }],
    ['a points endpoint', { points: true }, { return_code: 3, msg: '登录已过期，请重新登录' }],
  ])('answers session expiry on %s called without a session, never running the handler', async (_c, extra, want) => {
    // Set inside the handler, so that a handler which ran and had its result thrown away would
    // still be noticed.
    let ran = false;
    const ep = endpoint(
      'A/B',
      'required',
      (_ctx, s) => {
        ran = true;
        return ok({ user: s.userId });
      },
      extra,
    );
    expect(await ep.handle(ctxWith(null))).toMatchObject(want);
    expect(ran).toBe(false);
  });

  it('keeps the context-only handler of guest endpoints', async () => {
    const ep = endpoint('A/B', 'optional', (ctx) => ok({ guest: ctx.session === null }));
    expect(await ep.handle(ctxWith(null))).toMatchObject({ guest: true });
  });
});
