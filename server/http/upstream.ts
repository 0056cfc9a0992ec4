// Forwarding of every /ZelvorApi/ request to another shop (SHOP_UPSTREAM), replies relayed as they come.

import type { FastifyInstance } from 'fastify';
import httpProxy from '@fastify/http-proxy';

/** `upstream` is the other shop's root address; a path in it is kept in front of /ZelvorApi. */
export async function forwardToUpstream(app: FastifyInstance, upstream: string): Promise<void> {
  let target: URL;
  try {
    target = new URL(upstream);
  } catch {
    throw new Error(`SHOP_UPSTREAM is not a web address: "${upstream}"`);
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`SHOP_UPSTREAM must start with http:// or https://: "${upstream}"`);
  }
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
