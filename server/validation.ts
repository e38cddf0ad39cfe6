import Ajv, { type ErrorObject } from 'ajv';
import type { FastifyInstance } from 'fastify';

import { dayFault, textFault } from './http';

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

/** Every route's query, params and body are checked against its schema before the handler runs. */
export function checkRequestsBySchema(app: FastifyInstance) {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodies : texts).compile(schema),
  );
  app.setSchemaErrorFormatter((errors, part) => new Error(describe(errors[0], part)));
}

/** A check of a JSON value by a schema, with the validator and the wording of the HTTP bodies. */
export function payloadChecker<T>(schema: object, part = 'payload') {
  const check = bodies.compile(schema);
  return (value: unknown): { ok: true; value: T } | { ok: false; message: string } =>
    check(value)
      ? { ok: true, value: value as T }
      : { ok: false, message: describe(check.errors?.[0], part) };
}
