import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import querystring from 'node:querystring';

const KB = 1024;

/** What any route may receive unless it is listed below: the app's largest small form is under 2 KB. */
export const DEFAULT_BODY_LIMIT = 8 * KB;

/**
 * Routes whose largest legitimate form is bigger, with room for percent-encoded non-ASCII text
 * (up to nine bytes a character): an identity token, ten years of absence instants (3,653, some
 * 120 KB encoded), 50 charged work types, a 4,000-character comment, ten search filters.
 */
const ROUTE_BODY_LIMITS: Record<string, number> = {
  '/home/googleAuthenticate': 32 * KB,
  '/home/getAbsents': 64 * KB,
  '/home/contractAttendance': 192 * KB,
  '/home/addContract': 32 * KB,
  '/home/editContract': 32 * KB,
  '/home/addFeedback': 64 * KB,
  '/home/registerHelper': 64 * KB,
  '/home/updateHelper': 64 * KB,
  '/home/requestOnHelper': 32 * KB,
  '/home/solr/getHelpers': 64 * KB,
};

/** The most a route reads as a form body. */
export function bodyLimitOf(route: string): number {
  return ROUTE_BODY_LIMITS[route] ?? DEFAULT_BODY_LIMIT;
}

/** The app's forms have a dozen fields at most. */
export const MAX_FORM_KEYS = 200;

class TooManyFields extends Error {
  readonly statusCode = 413;
  readonly code = 'FST_ERR_CTP_BODY_TOO_LARGE';
}

/** Counted before parsing, so a form of 100,000 keys costs a scan, not 100,000 properties. */
function parseForm(text: string): Record<string, unknown> {
  let keys = 1;
  for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) {
    if (++keys > MAX_FORM_KEYS) throw new TooManyFields(`more than ${MAX_FORM_KEYS} form fields`);
  }
  return querystring.parse(text, '&', '=', { maxKeys: 0 });
}

/**
 * The home service reads form bodies only (multipart on the upload routes): Fastify's own JSON and
 * text parsers go, so any other content type is refused with 415 before its body is read, and each
 * route's body is capped by its own largest legitimate form.
 */
export async function readFormsOnly(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bodyLimitOf(route.url);
  });
  await app.register(formbody, { parser: parseForm });
}
