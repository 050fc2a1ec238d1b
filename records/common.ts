import { Type, type Static } from '@sinclair/typebox';

/** An identifier as a request may carry it: the number the service handed out, or its decimal text. */
export const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,15}$' })], {
  title: 'identifier',
});
export type Id = Static<typeof Id>;

/** A non-negative amount, as a number or as the text of one (form inputs hand over texts). */
export const Amount = Type.Union([
  Type.Number({ minimum: 0, maximum: 1e9 }),
  Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,6})?$' }),
]);
export type Amount = Static<typeof Amount>;

/** "Thr" stands for Thursday. */
export const DayCode = Type.Union([
  Type.Literal('Mon'),
  Type.Literal('Tue'),
  Type.Literal('Wed'),
  Type.Literal('Thr'),
  Type.Literal('Fri'),
  Type.Literal('Sat'),
  Type.Literal('Sun'),
]);
export type DayCode = Static<typeof DayCode>;
export const DAY_CODES: readonly DayCode[] = ['Mon', 'Tue', 'Wed', 'Thr', 'Fri', 'Sat', 'Sun'];

/**
 * Text of one line, without control characters: the search index reads a NUL as the end of a text,
 * and the others garble the screens that show it.
 */
export const OneLine = (options: { minLength?: number; maxLength: number }) => Type.String({ ...options, pattern: '^[^\\u0000-\\u001f\\u007f]*$' });

/** Text typed in a text area: line feeds, carriage returns and tabs, but no other control character. */
export const TypedText = (options: { maxLength: number }) =>
  Type.String({ ...options, pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$' });

/**
 * A phone number as the forms take it: an optional leading "+", then 10 to 15 digits, with the
 * blanks, dashes and brackets a contact picker puts between them.
 */
export const PhoneNumber = Type.String({ maxLength: 32, pattern: '^ *\\+?[ ()-]*(?:[0-9][ ()-]*){10,15}$', title: 'phone number' });
