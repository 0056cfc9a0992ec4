// Forwarding of every /ZelvorApi/ request to another shop (SHOP_UPSTREAM), replies relayed as they come.

import type { FastifyInstance } from 'fastify';
import httpProxy from '@fastify/http-proxy';

/** `upstream` is the other shop's root address; a path in it is kept in front of /ZelvorApi. */
export async function forwardToUpstream(app: FastifyInstance, upstream: string): Promise<void> {
  const target = new URL(upstream);
  const rootPath = target.pathname.replace(/\/+$/, '');
  // Bodies pass through untouched (JSON, text and multipart alike): no local parsing.
  app.removeAllContentTypeParsers();
  await app.register(httpProxy, {
    upstream: target.origin,
    prefix: '/ZelvorApi',
    rewritePrefix: `${rootPath}/ZelvorApi`,
    // The other shop's pictures and files are requested under /ZelvorApi/ too.
    httpMethods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
  });
}
