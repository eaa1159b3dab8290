// Request bodies: JSON (an empty one counts as {}), form fields, and bodies
// sent without a content type, read as JSON when they are not empty.

import querystring from 'node:querystring';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export function bodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  const lenientJson = (request: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) => {
    if (body.trim() === '') done(null, {});
    else void parseJson(request, body, done);
  };
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, lenientJson);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, { ...querystring.parse(body as string) });
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, lenientJson);
}
