import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { ValueErrorType } from '@sinclair/typebox/errors';
import { fieldMessage, type Failure } from './field-messages';
import { Refusal } from './refusal';

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();

function checker<T extends TSchema>(schema: T): TypeCheck<T> {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  return check as TypeCheck<T>;
}

function failureOf(type: ValueErrorType): Failure {
  switch (type) {
    case ValueErrorType.ObjectRequiredProperty:
      return 'missing';
    case ValueErrorType.StringMinLength:
    case ValueErrorType.ArrayMinItems:
      return 'tooShort';
    case ValueErrorType.StringMaxLength:
    case ValueErrorType.ArrayMaxItems:
      return 'tooLong';
    case ValueErrorType.StringPattern:
      return 'character';
    default:
      return 'invalid';
  }
}

/** Checks `value` against `schema`; refuses with the plain message of the first offending field. */
export function validate<T extends TSchema>(schema: T, value: unknown, what: string): Static<T> {
  const check = checker(schema);
  if (check.Check(value)) return value;
  const first = check.Errors(value).First();
  // The innermost named field: "/typeOfWork/0/rate" is about the rate.
  const field = first?.path.split('/').filter((part) => part !== '' && !/^\d+$/.test(part)).pop() ?? '';
  throw new Refusal(fieldMessage(field, what, first ? failureOf(first.type) : 'invalid'));
}

/** The form body as name/value pairs; anything else is treated as empty. */
export function formBody(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A plain text field of the form body, refused when missing or repeated. */
export function textField(body: unknown, name: string): string {
  const value = formBody(body)[name];
  if (typeof value === 'string') return value;
  throw new Refusal(fieldMessage(name, 'request', value === undefined ? 'missing' : 'invalid'));
}

export function optionalTextField(body: unknown, name: string): string | undefined {
  const value = formBody(body)[name];
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  throw new Refusal(fieldMessage(name, 'request'));
}

/**
 * No record the app sends is longer (ten years of absences) or nests deeper (a contract's charges
 * are three levels down); each route's body limit bounds its texts further.
 */
export const JSON_TEXT_LIMITS = { length: 192 * 1024, depth: 8 };

/**
 * Parses a JSON text of a form field, refused unread when longer or deeper than any record: parsing
 * deep nesting holds the main thread long before a schema could refuse it.
 */
export function parseJsonText(raw: string, name: string, what: string): unknown {
  if (raw.length > JSON_TEXT_LIMITS.length || nestingOf(raw) > JSON_TEXT_LIMITS.depth) throw new Refusal(fieldMessage(name, what));
  try {
    return JSON.parse(raw);
  } catch {
    throw new Refusal(fieldMessage(name, what));
  }
}

/** The deepest nesting of brackets and braces outside strings; stops counting past the limit. */
function nestingOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest && (deepest = depth) > JSON_TEXT_LIMITS.depth) return deepest;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** Decodes a JSON-text field (such as `values`) and checks the record inside it. */
export function jsonField<T extends TSchema>(body: unknown, name: string, schema: T, what: string): Static<T> {
  const raw = formBody(body)[name];
  let value: unknown = raw;
  if (typeof raw === 'string') {
    value = parseJsonText(raw, name, what);
  } else if (raw === undefined) {
    throw new Refusal(fieldMessage(name, what, 'missing'));
  }
  return validate(schema, value, what);
}

const ID_TEXT = /^[1-9][0-9]{0,15}$/;

/** An identifier given as a number or a decimal text; `field` names it for the refusal. */
export function toId(value: unknown, field: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && ID_TEXT.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new Refusal(fieldMessage(field, 'request'));
  return n;
}

/** A number given as a number or a decimal text (already checked by a schema). */
export function toAmount(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}
