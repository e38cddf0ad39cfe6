import { isUtf8 } from 'node:buffer';

import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';

import { badRequest, dayFault, textFault, unsafeTextFault } from './http';

const OPTIONS = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false };

function withFormats(ajv: Ajv): Ajv {
  ajv.addFormat('text', { type: 'string', validate: (s: string) => textFault(s) === undefined });
  ajv.addFormat('day', { type: 'string', validate: (s: string) => dayFault(s) === undefined });
  return ajv;
}

/** JSON bodies are taken as sent: a number where text belongs is refused, not turned into text. */
const bodies = withFormats(new Ajv({ ...OPTIONS, coerceTypes: false }));
/** Query and path values are text: "12" is the id 12. */
const texts = withFormats(new Ajv({ ...OPTIONS, coerceTypes: 'array' }));

/** The first fault of a refused request, said the way the other refusals say it. */
function describe(error: ErrorObject | undefined, part: string): string {
  if (!error) return `The ${part} is not valid`;
  const where = error.instancePath.split('/').filter(Boolean).join('.');
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty: string }).missingProperty;
    return `${where ? `${where}.` : ''}${missing} is required`;
  }
  const field = where || part;
  if (error.keyword === 'format') {
    const format = (error.params as { format: string }).format;
    if (format === 'text') return `${field} must show some text and hold no control characters`;
    if (format === 'day') return `${field} must be a date YYYY-MM-DD from 1900 to 2200`;
  }
  return `${field} ${error.message ?? 'is not valid'}`;
}

/**
 * The first text anywhere in a request part that cannot be kept as sent, as
 * "where: why". Every text field is checked here, whatever its schema says.
 */
export function unsafeTextIn(value: unknown, part: string): string | undefined {
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length) {
    const [item, where] = stack.pop()!;
    if (typeof item === 'string') {
      const fault = unsafeTextFault(item);
      if (fault) return `${where || part} ${fault}`;
    } else if (item && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        const keyFault = unsafeTextFault(key);
        if (keyFault) return `A field name of ${where || part} ${keyFault}`;
        stack.push([inner, where ? `${where}.${key}` : key]);
      }
    }
  }
  return undefined;
}

/** The schema's check, after the text check of the whole part. */
function withTextCheck(validate: ValidateFunction, part: string) {
  const checked = (data: unknown, context?: object) => {
    const fault = unsafeTextIn(data, part);
    if (fault) return { error: badRequest(fault) };
    return (validate as (d: unknown, c?: object) => boolean)(data, context);
  };
  // Fastify hands Ajv's functions the request as the parent (defaults need it) and reads their errors.
  Object.defineProperty(checked, 'errors', { get: () => validate.errors });
  return Object.assign(checked, { schemaEnv: validate.schemaEnv });
}

/**
 * Every route's query, params and body are checked against its schema before
 * the handler runs; JSON bodies must be UTF-8 (bytes that are not are refused,
 * never turned into U+FFFD).
 */
export function checkRequestsBySchema(app: FastifyInstance) {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    withTextCheck((httpPart === 'body' ? bodies : texts).compile(schema), httpPart ?? 'request'),
  );
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    if (!isUtf8(body as Buffer)) return done(badRequest('The body is not UTF-8 text'), undefined);
    return parseJson(req, (body as Buffer).toString('utf8'), done);
  });
  app.setSchemaErrorFormatter((errors, part) => new Error(describe(errors[0], part)));
}

/** A check of a JSON value by a schema, with the validator and the wording of the HTTP bodies. */
export function payloadChecker<T>(schema: object, part = 'payload') {
  const check = bodies.compile(schema);
  return (value: unknown): { ok: true; value: T } | { ok: false; message: string } => {
    const fault = unsafeTextIn(value, part);
    if (fault) return { ok: false, message: fault };
    return check(value)
      ? { ok: true, value: value as T }
      : { ok: false, message: describe(check.errors?.[0], part) };
  };
}
