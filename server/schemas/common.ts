import { Type, type TSchema } from '@fastify/type-provider-typebox';

import { CLASS_LIST_MAX, MARK_MAX, MARK_PATTERN } from '../../src/core/protocol/limits';

/**
 * Building blocks of the route schemas. Query and path values arrive as text
 * and are coerced to the declared types; JSON bodies are taken as sent.
 */

/** An id in a query or a path. */
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** An id in a JSON body: a positive whole number, or its digits as text. */
export const BodyId = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,14}$' })]);

/** A page number from 1; absent means 1. */
export const Page = Type.Integer({ minimum: 1, maximum: 100000, default: 1 });

/** Text that shows something and holds no control characters but line breaks and tabs. */
export const Text = (maxLength: number) => Type.String({ format: 'text', maxLength });

/** A calendar date "YYYY-MM-DD" of the years 1900 to 2200. */
export const Day = Type.String({ format: 'day' });

/** A timestamp "YYYY-MM-DD HH:mm:ss" (UTC), as the answers carry them. */
export const Stamp = Type.String();

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Every school answer: the payload under `data`. */
export const Data = <T extends TSchema>(schema: T) => Type.Object({ data: schema });

/** A person as the answers show one. */
export const Person = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  profile_picture: Type.String(),
});

/** The file record the app reads. */
export const FileRecord = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  mime: Type.String(),
  size: Type.Integer(),
  url: Type.String(),
  original_url: Type.String(),
  thumbnail: Nullable(Type.String()),
});

/** A list of entries, one per student of a class: at least one, at most a school's class. */
export const ClassList = <T extends TSchema>(entry: T) =>
  Type.Array(entry, { minItems: 1, maxItems: CLASS_LIST_MAX });

/** A mark: a number, or its digits as text ("95", "12.5"); kept as text. */
export const Mark = Type.Union([
  Type.Number({ minimum: 0, maximum: MARK_MAX }),
  Type.String({ pattern: MARK_PATTERN }),
]);
