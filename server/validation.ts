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

/** The pattern of an id sent as text (see the schemas' `BodyId`). */
const ID_PATTERN = '^[1-9][0-9]{0,14}$';

/** What is wrong with one field, in plain words. */
function plainFault(error: ErrorObject): string {
  const p = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'type': {
      const words: Record<string, string> = {
        integer: 'must be a whole number',
        number: 'must be a number',
        string: 'must be text',
        boolean: 'must be true or false',
        array: 'must be a list',
        object: 'must be a record',
        null: 'must be empty (null)',
      };
      return words[String(p.type).split(',')[0]] ?? `must be of type ${String(p.type)}`;
    }
    case 'minimum':
    case 'exclusiveMinimum':
      return `must be ${error.keyword === 'minimum' ? 'at least' : 'above'} ${String(p.limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `must be ${error.keyword === 'maximum' ? 'at most' : 'below'} ${String(p.limit)}`;
    case 'maxLength':
      return `must be at most ${String(p.limit)} characters long`;
    case 'minLength':
      return `must be at least ${String(p.limit)} characters long`;
    case 'maxItems':
      return `must hold at most ${String(p.limit)} entries`;
    case 'minItems':
      return `must hold at least ${String(p.limit)} entries`;
    case 'pattern':
      return p.pattern === ID_PATTERN
        ? 'must be a whole number from 1'
        : 'is not in the expected form';
    case 'enum':
      return `must be one of ${(p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'const':
      return `must be ${JSON.stringify(p.allowedValue)}`;
    default:
      return error.message ?? 'is not valid';
  }
}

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
  return `${field} ${plainFault(error)}`;
}

/** Whole numbers in a query or a path: digits only, as the app writes them. */
const WHOLE_NUMBER = /^(0|[1-9][0-9]{0,15})$/;

/** Whether a schema takes a whole number (alone, or in a union). */
function takesInteger(schema: unknown): boolean {
  const s = schema as { type?: unknown; anyOf?: unknown[] } | undefined;
  if (!s || typeof s !== 'object') return false;
  if (s.type === 'integer') return true;
  return Array.isArray(s.anyOf) && s.anyOf.some(takesInteger);
}

/**
 * A query or path value for a whole number must be its plain digits: the
 * coercion the validator does would read "0x1", "1e0" or " 1" as 1.
 */
function strictWholeNumbers(schema: unknown, part: string) {
  const props = (schema as { properties?: Record<string, unknown> } | undefined)?.properties ?? {};
  const fields = Object.keys(props).filter((k) => takesInteger(props[k]));
  return (data: unknown): string | undefined => {
    if (!fields.length || !data || typeof data !== 'object') return undefined;
    for (const field of fields) {
      const value = (data as Record<string, unknown>)[field];
      const values = Array.isArray(value) ? value : [value];
      for (const v of values) {
        if (typeof v === 'string' && !WHOLE_NUMBER.test(v)) {
          return `${field || part} must be a whole number, written in digits`;
        }
      }
    }
    return undefined;
  };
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
function withTextCheck(
  validate: ValidateFunction,
  part: string,
  numbers: (data: unknown) => string | undefined = () => undefined,
) {
  const checked = (data: unknown, context?: object) => {
    const fault = unsafeTextIn(data, part) ?? numbers(data);
    if (fault) return { error: badRequest(fault) };
    return (validate as (d: unknown, c?: object) => boolean)(data, context);
  };
  // Fastify hands Ajv's functions the request as the parent (defaults need it) and reads their errors.
  Object.defineProperty(checked, 'errors', { get: () => validate.errors });
  return Object.assign(checked, { schemaEnv: validate.schemaEnv });
}

/**
 * How deeply JSON may nest, in bodies and chat payloads alike. The deepest the
 * app sends is three (a class list of records in a record).
 */
export const MAX_JSON_DEPTH = 8;

/**
 * Whether a JSON text nests deeper than `max`, told by one pass over its
 * characters before anything is parsed.
 */
export function jsonTextTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

/** Whether a value already parsed (a chat payload) nests deeper than `max`. */
export function valueTooDeep(value: unknown, max = MAX_JSON_DEPTH): boolean {
  if (typeof value === 'string') return jsonTextTooDeep(value, max);
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [item, depth] = stack.pop()!;
    if (!item || typeof item !== 'object') continue;
    if (depth + 1 > max) return true;
    for (const inner of Object.values(item)) stack.push([inner, depth + 1]);
  }
  return false;
}

/**
 * Every route's query, params and body are checked against its schema before
 * the handler runs; JSON bodies must be UTF-8 (bytes that are not are refused,
 * never turned into U+FFFD).
 */
export function checkRequestsBySchema(app: FastifyInstance) {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const part = httpPart ?? 'request';
    if (httpPart === 'body') return withTextCheck(bodies.compile(schema), part);
    return withTextCheck(texts.compile(schema), part, strictWholeNumbers(schema, part));
  });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    if (!isUtf8(body as Buffer)) return done(badRequest('The body is not UTF-8 text'), undefined);
    const text = (body as Buffer).toString('utf8');
    if (jsonTextTooDeep(text)) {
      return done(badRequest(`The body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    }
    return parseJson(req, text, done);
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
