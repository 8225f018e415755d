/**
 * The security headers of every gateway answer.
 *
 * - Every answer: "X-Content-Type-Options: nosniff", so a file is only ever what its type says.
 * - The app itself ("/", "/index.html"): scripts only from the app (WebAssembly compiled from them
 *   for the image cache's SQLite worker), workers from the app, styles from the app and inline (the
 *   UI kit injects some), pictures and connections to the app and to web hosts (the web view checks
 *   a page before it shows it), web view frames of http and https pages; the app never runs inside
 *   a frame.
 * - The app's other pages (the content pages shown in the web view): no script at all, so even a
 *   page reached by a redirect inside a web view that allows script runs none.
 * - Answers through the API prefixes (stored and uploaded files among them): sandboxed, with
 *   nothing loaded but their own pictures and styles, so an uploaded file can never run as a page.
 */
import type { FastifyReply, FastifyRequest } from "fastify";

const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob: http: https:",
  "frame-src http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: https:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join("; ");

const SANDBOX_POLICY = "sandbox; default-src 'none'; img-src 'self' data:; style-src 'self' 'unsafe-inline'";

/** Paths answered by the API server (and the test controls) rather than from the app's files. */
const PROXIED = /^\/(nv-api|__test)(\/|$)/;
const APP_SHELL = new Set(["/", "/index.html"]);
/** Types of answer that a browser may show as a document that runs script. */
const DOCUMENT_TYPE = /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\b/i;
const DOCUMENT_PATH = /\.(html?|xhtml|svg|xml)$/i;

/** The Content-Security-Policy for an answer, or null when it needs none. */
function policyFor(urlPath: string, contentType: string): string | null {
  const path = urlPath.split("?")[0];
  if (PROXIED.test(path)) return SANDBOX_POLICY;
  // By path as well as by type: a 304 answer carries no type, and its headers replace the cached ones.
  if (APP_SHELL.has(path)) return APP_POLICY;
  return DOCUMENT_TYPE.test(contentType) || DOCUMENT_PATH.test(path) ? CONTENT_POLICY : null;
}

/** An "onSend" hook of the gateway that adds the headers above. */
export async function securityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  reply.header("x-content-type-options", "nosniff");
  const policy = policyFor(request.url, String(reply.getHeader("content-type") ?? ""));
  if (policy) reply.header("content-security-policy", policy);
  return payload;
}
