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

// What no typed text holds, beside control characters: C1 controls, invisible format characters
// (bidi overrides and marks, zero-width spaces, the byte order mark, tags), line and paragraph
// separators, and halves of a surrogate pair on their own. They garble or disguise the screens
// that show a name (a bidi override turns it around), and a lone half cannot be stored as UTF-8.
const C1 = '\\u0080-\\u009f';
const FORMAT =
  '\\u00ad\\u0600-\\u0605\\u061c\\u06dd\\u070f\\u0890\\u0891\\u08e2\\u180e\\u200b\\u200e\\u200f\\u202a-\\u202e\\u2060-\\u2064\\u2066-\\u206f\\ufeff\\ufff9-\\ufffb';
const SEPARATORS = '\\u2028\\u2029';
const JOINERS = '\\u200c\\u200d';
/** The format characters beyond the first plane, as surrogate pairs. */
const ASTRAL_FORMAT = '\\ud804[\\udcbd\\udccd]|\\ud80d[\\udc30-\\udc3f]|\\ud82f[\\udca0-\\udca3]|\\ud834[\\udd73-\\udd7a]|\\udb40[\\udc01\\udc20-\\udc7f]';
/** The viramas of the Indic scripts, after which a joiner picks a letter's form. */
const VIRAMAS = '\\u094d\\u09cd\\u0a4d\\u0acd\\u0b4d\\u0bcd\\u0c4d\\u0ccd\\u0d4d\\u0dca';

/** Patterns are matched by code unit (no `u` flag): a whole pair passes, a lone half does not. */
const typedTextPattern = (controls: string, joiners: string) =>
  `^(?:[^${controls}${C1}${FORMAT}${SEPARATORS}${JOINERS}\\ud800-\\udfff]|${joiners}|(?!${ASTRAL_FORMAT})[\\ud800-\\udbff][\\udc00-\\udfff])*$`;

/**
 * Text of one line, without control characters: the search index reads a NUL as the end of a text,
 * and the others garble the screens that show it. A zero-width joiner or non-joiner stands only
 * after a virama, where Indic names need it.
 */
export const OneLine = (options: { minLength?: number; maxLength: number }) =>
  Type.String({ ...options, pattern: typedTextPattern('\\u0000-\\u001f\\u007f', `(?<=[${VIRAMAS}])[${JOINERS}]`) });

const HIDDEN_IN_ONE_LINE = new RegExp(
  `[\\u0000-\\u001f\\u007f${C1}${FORMAT}${SEPARATORS}]|${ASTRAL_FORMAT}|(?<![${VIRAMAS}])[${JOINERS}]|[\\ud800-\\udbff](?![\\udc00-\\udfff])|(?<![\\ud800-\\udbff])[\\udc00-\\udfff]`,
  'g',
);

/**
 * A text that arrives from elsewhere (an identity provider's display name) made into one that
 * `OneLine` takes: what it would refuse is dropped, since refusing would refuse the sign-in.
 */
export function asOneLine(text: string): string {
  return text.replace(HIDDEN_IN_ONE_LINE, '');
}

/**
 * Text typed in a text area: line feeds, carriage returns and tabs, but no other control character.
 * Joiners may stand anywhere: emoji sequences are made with them.
 */
export const TypedText = (options: { maxLength: number }) =>
  Type.String({ ...options, pattern: typedTextPattern('\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f', `[${JOINERS}]`) });

/**
 * A phone number as the forms take it: an optional leading "+", then 10 to 15 digits, with the
 * blanks, dashes and brackets a contact picker puts between them.
 */
export const PhoneNumber = Type.String({ maxLength: 32, pattern: '^ *\\+?[ ()-]*(?:[0-9][ ()-]*){10,15}$', title: 'phone number' });
