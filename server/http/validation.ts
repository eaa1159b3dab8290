// The door: every API request is checked before its handler runs. No text
// anywhere in it (query, path, body, keys included) may carry a character
// no field takes; then its query, path and body are read by the route's
// schemas (common/fields.ts) and the handler is given the decoded values.

import type { FastifySchemaCompiler, preValidationAsyncHookHandler } from 'fastify';
import type { TSchema } from 'typebox';
import { ApiError, refuse } from '../common/envelope';
import { readFields } from '../common/fields';
import { TEXT_UNSUPPORTED_CHARACTER, carriesUnsupportedText } from '../common/text';

/**
 * Refuses a request that carries an unsupported character; a missing body,
 * or a JSON body that is a list or a bare value, counts as no fields.
 */
export const checkCharacters: preValidationAsyncHookHandler = async (request) => {
  const body = request.body as unknown;
  if (carriesUnsupportedText(request.query, request.params, body)) refuse(TEXT_UNSUPPORTED_CHARACTER);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) request.body = {};
};

/** Fastify's validator for the route schemas: reads the fields, or refuses with the first fault's message. */
export const readRequestFields: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  return (data: unknown) => {
    const read = readFields(schema, data);
    return read.ok ? { value: read.value } : { error: new ApiError(400, read.message) };
  };
};
