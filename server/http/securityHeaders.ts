// Security headers: no reply's content type is sniffed, and every reply the browser may render as
// a document of its own (the client page above all) runs only the app's own scripts and is framed
// by no other site.

import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Scripts only from the shop's own origin, never inline or evaluated. Styles allow inline
 * rules because Vue and Vant set style attributes. Pictures may come from the shop's file area
 * on another host, from data: (the captcha) and blob: (pictures picked on the device); frames
 * show the shop's own pages and the web pages the web view opens.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'", 'https:', 'http:'],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
};

/** The headers that act only on a document (and CSP on a worker's own script). */
const DOCUMENT_HEADERS = ['Content-Security-Policy', 'X-Frame-Options'] as const;

const SCRIPT_TYPES = new Set([
  'text/javascript',
  'application/javascript',
  'application/x-javascript',
  'text/ecmascript',
  'application/ecmascript',
]);

/** The service worker the build writes; its own policy governs what the worker may fetch. */
const SERVICE_WORKER_PATH = '/sw.js';
/** What a browser names, in `Sec-Fetch-Dest`, the fetch of a worker's own script. */
const WORKER_DESTINATIONS = new Set(['serviceworker', 'sharedworker', 'worker']);

function isWorkerScript(request: FastifyRequest): boolean {
  const path = request.url.split(/[?#]/, 1)[0] ?? '';
  return path === SERVICE_WORKER_PATH || WORKER_DESTINATIONS.has(String(request.headers['sec-fetch-dest'] ?? ''));
}

/**
 * Whether a reply of this content type is one a browser never renders as a document: a script
 * (but a worker's own), a style, a raster picture, a font or JSON. SVG, HTML, XML, plain text and
 * a missing or unknown type may be rendered, and keep the document headers.
 */
function isNeverADocument(contentType: string, request: FastifyRequest): boolean {
  const type = (contentType.split(';', 1)[0] ?? '').trim().toLowerCase();
  if (SCRIPT_TYPES.has(type)) return !isWorkerScript(request);
  if (type.startsWith('image/')) return type !== 'image/svg+xml';
  return type === 'text/css' || type.startsWith('font/') || type === 'application/json' || type.endsWith('+json');
}

function contentTypeOf(reply: FastifyReply): string {
  const value = reply.getHeader('content-type');
  return Array.isArray(value) ? (value[0] ?? '') : String(value ?? '');
}

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    xContentTypeOptions: true,
    xFrameOptions: { action: 'sameorigin' },
    // Only the three protections above: the rest of the defaults would change how the app's
    // pictures, hand-offs and links behave for other origins.
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    referrerPolicy: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  // Helmet sets its headers as the request arrives, before the reply's type is known; they are
  // taken off again once it is, from replies where a browser ignores them (scripts, styles,
  // pictures, fonts, JSON are most of the page's requests, over slow lines too).
  app.addHook('onSend', async (request, reply, payload) => {
    if (isNeverADocument(contentTypeOf(reply), request)) {
      for (const name of DOCUMENT_HEADERS) reply.raw.removeHeader(name);
    }
    return payload;
  });
}
