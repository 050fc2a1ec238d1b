/*
 * Checks the shared text rules against two tables of sample strings, one refused and one accepted
 * by both the one-line and the typed-text schema. Each schema is compiled once and run over both
 * tables, then over the samples where the two rules part ways. The same tables drive the cleaning
 * function, whose output must pass the one-line schema, so the pattern that drops characters and
 * the pattern that refuses them have to change together.
 */
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { describe, expect, it } from 'vitest';
import { asOneLine, OneLine, TypedText } from './common';

/**
 * The samples are far shorter than either limit, so a refusal here comes from the pattern, not
 * from the length.
 */
const oneLine = TypeCompiler.Compile(OneLine({ maxLength: 100 }));
const typedText = TypeCompiler.Compile(TypedText({ maxLength: 4000 }));

// Every text here would look harmless on a screen, or not be storable as UTF-8 at all.
const REFUSED_IN_BOTH = [
  { name: 'a NUL', text: 'Asha\u0000' },
  { name: 'an escape', text: 'Asha\u001b[31m' },
  { name: 'a C1 control (CSI)', text: 'Asha\u009b31m' },
  { name: 'a next-line control', text: 'Asha\u0085Verma' },
  { name: 'a right-to-left override', text: 'Asha \u202egpj.exe' },
  { name: 'a left-to-right embedding', text: '\u202aAsha' },
  { name: 'a right-to-left isolate', text: 'Asha\u2067Verma\u2069' },
  { name: 'a right-to-left mark', text: 'Asha\u200f' },
  { name: 'an Arabic letter mark', text: 'Asha\u061c' },
  { name: 'a zero-width space', text: 'As\u200bha' },
  { name: 'a word joiner', text: 'As\u2060ha' },
  { name: 'a byte order mark', text: '\ufeffAsha' },
  { name: 'a soft hyphen', text: 'As\u00adha' },
  { name: 'an interlinear annotation', text: 'Asha\ufff9x\ufffbVerma' },
  { name: 'a line separator', text: 'Asha\u2028Verma' },
  { name: 'a paragraph separator', text: 'Asha\u2029Verma' },
  { name: 'a lone high surrogate', text: 'Asha\ud83d' },
  { name: 'a lone low surrogate', text: '\ude00Asha' },
  { name: 'two high surrogates', text: 'Asha\ud83d\ud83d' },
  { name: 'a tag character (hidden ASCII)', text: 'Asha\udb40\udc41' },
  { name: 'a musical format character', text: 'Asha\ud834\udd73' },
];

/**
 * These sit close to a refused case: U+00A0 comes right after the C1 range, which ends at U+009F,
 * and both joiners follow a virama.
 */
const ACCEPTED_IN_BOTH = [
  { name: 'plain Latin', text: "Asha D'Souza-Verma" },
  { name: 'Devanagari', text: 'आशा वर्मा' },
  { name: 'Malayalam with a joiner after the virama', text: 'അവന്\u200d' },
  { name: 'Devanagari with a non-joiner after the virama', text: 'क्\u200cष' },
  { name: 'Urdu (right to left, with no marks)', text: 'آشا ورما' },
  { name: 'an emoji (a whole surrogate pair)', text: 'Asha \ud83d\ude00' },
  { name: 'a no-break space and accents', text: 'Zoë\u00a0Müller' },
];

describe('one-line texts (names, house numbers)', () => {
  it.each(REFUSED_IN_BOTH)('refuses $name', ({ text }) => expect(oneLine.Check(text)).toBe(false));
  it.each(ACCEPTED_IN_BOTH)('accepts $name', ({ text }) => expect(oneLine.Check(text)).toBe(true));
  // Kept out of the shared table because the typed-text pattern lets these through. In the emoji
  // sequence the joiner follows a low surrogate, not a virama, so one line refuses it.
  it.each([
    { name: 'a line feed', text: 'Asha\nVerma' },
    { name: 'a tab', text: 'Asha\tVerma' },
    { name: 'a zero-width joiner between Latin letters', text: 'As\u200dha' },
    { name: 'a zero-width non-joiner at the start', text: '\u200cAsha' },
    { name: 'an emoji sequence joined by a zero-width joiner', text: '\ud83d\udc69\u200d\ud83c\udf73' },
  ])('refuses $name', ({ text }) => expect(oneLine.Check(text)).toBe(false));
});

describe('texts typed in a text area (comments)', () => {
  it.each(REFUSED_IN_BOTH)('refuses $name', ({ text }) => expect(typedText.Check(text)).toBe(false));
  // The control ranges of this pattern leave out U+0009, U+000A and U+000D, which is why "\r\n\t"
  // passes.
  it.each([
    ...ACCEPTED_IN_BOTH,
    { name: 'lines and tabs', text: 'Always on time.\r\n\tCooks well.' },
    { name: 'an emoji sequence joined by a zero-width joiner', text: 'Great cook \ud83d\udc69\u200d\ud83c\udf73' },
  ])('accepts $name', ({ text }) => expect(typedText.Check(text)).toBe(true));
});

describe('a name from elsewhere made into one line', () => {
  it.each(REFUSED_IN_BOTH)('drops $name and keeps the letters', ({ text }) => {
    const plain = asOneLine(text);
    expect(oneLine.Check(plain)).toBe(true);
    expect(plain).toMatch(/Asha/);
  });
  // Guards against dropping too much, such as a joiner after a virama or half of a whole surrogate
  // pair.
  it.each(ACCEPTED_IN_BOTH)('keeps $name as it is', ({ text }) => expect(asOneLine(text)).toBe(text));
});
