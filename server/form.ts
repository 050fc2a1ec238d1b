import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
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

function fieldPath(path: string): string {
  return path
    .split('/')
    .filter(Boolean)
    .map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join('');
}

/** Checks `value` against `schema`; refuses with a message naming the first offending field. */
export function validate<T extends TSchema>(schema: T, value: unknown, what: string): Static<T> {
  const check = checker(schema);
  if (check.Check(value)) return value;
  const first = check.Errors(value).First();
  const where = first ? fieldPath(first.path) : '';
  const detail = first
    ? first.message.replace(/^Expected required property$/, 'is missing').replace(/^Expected union value$/, 'has a value that is not allowed')
    : 'is not valid';
  throw new Refusal(`Invalid ${what}: ${where ? `${where} ` : ''}${detail.charAt(0).toLowerCase()}${detail.slice(1)}`.trim());
}

/** The form body as name/value pairs; anything else is treated as empty. */
export function formBody(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A plain text field of the form body, refused when missing or repeated. */
export function textField(body: unknown, name: string, label = name): string {
  const value = formBody(body)[name];
  if (typeof value === 'string') return value;
  if (value === undefined) throw new Refusal(`${label} is missing`);
  throw new Refusal(`${label} must be given once, as text`);
}

export function optionalTextField(body: unknown, name: string): string | undefined {
  const value = formBody(body)[name];
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  throw new Refusal(`${name} must be given once, as text`);
}

/** Decodes a JSON-text field (such as `values`) and checks the record inside it. */
export function jsonField<T extends TSchema>(body: unknown, name: string, schema: T, what: string): Static<T> {
  const raw = formBody(body)[name];
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      throw new Refusal(`Invalid ${what}: ${name} is not valid JSON`);
    }
  } else if (raw === undefined) {
    throw new Refusal(`Invalid ${what}: ${name} is missing`);
  }
  return validate(schema, value, what);
}

const ID_TEXT = /^[1-9][0-9]{0,15}$/;

/** An identifier given as a number or a decimal text. */
export function toId(value: unknown, label: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && ID_TEXT.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new Refusal(`${label} must be a positive whole number`);
  return n;
}

/** A number given as a number or a decimal text (already checked by a schema). */
export function toAmount(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}
