import { SearchFilterList } from '../../records';
import { Refusal } from '../refusal';
import { fieldMessage } from '../field-messages';
import { parseJsonText, validate } from '../form';
import type { HelperQuery } from '../db/repositories/helpers';

const MAX_TERMS = 12;
const MAX_TERM_LENGTH = 100;

/**
 * The search text as the app sends it ("*good* *cook* "): stars are wildcards, blanks separate terms.
 * Control characters separate terms too: SQLite's matchers read a NUL as the end of the text.
 */
export function searchTerms(q: string | undefined): string[] {
  if (q === undefined) return [];
  return q
    .replace(/[*\u0000-\u001f\u007f]/g, ' ')
    .split(/\s+/)
    .filter((t) => t.length > 0)
    .slice(0, MAX_TERMS)
    .map((t) => t.slice(0, MAX_TERM_LENGTH));
}

/**
 * Splits "Baby Sitting Cooking " into known names. Names may hold blanks, so the text is read as a
 * sequence of known names, each followed by one blank; unknown pieces are skipped a word at a time.
 */
export function workTypeNames(text: string, known: string[]): string[] {
  const byLength = [...known].sort((a, b) => b.length - a.length);
  const found: string[] = [];
  let rest = text.replace(/^\s+/, '');
  for (let guard = 0; rest.length > 0 && guard < 1000; guard++) {
    const name = byLength.find((n) => rest === n || rest.startsWith(`${n} `));
    if (name) {
      found.push(name);
      rest = rest.slice(name.length).replace(/^\s+/, '');
    } else {
      const blank = rest.indexOf(' ');
      rest = blank < 0 ? '' : rest.slice(blank + 1).replace(/^\s+/, '');
    }
  }
  return [...new Set(found)];
}

const RATING = /^\s*\[\s*([0-9]+(?:\.[0-9]+)?)\s+TO\s+([0-9]+(?:\.[0-9]+)?)\s*\]\s*(?:,\s*(true|false)\s*)?$/i;

/** Turns the filter list (`fq`) into query filters; the work types are read only for a work-type filter. */
export async function searchFilters(fq: string | undefined, knownWorkTypes: () => Promise<string[]>): Promise<Omit<HelperQuery, 'terms' | 'start'>> {
  if (fq === undefined || fq.trim() === '') return {};
  const entries = validate(SearchFilterList, parseJsonText(fq, 'fq', 'search filters'), 'search filters');
  const filters: Omit<HelperQuery, 'terms' | 'start'> = {};
  for (const entry of entries) {
    if ('helper_rating' in entry) {
      const match = RATING.exec(entry.helper_rating);
      if (!match) throw new Refusal(fieldMessage('fq', 'search filters'));
      const a = Number(match[1]);
      const b = Number(match[2]);
      filters.rating = { lower: Math.min(a, b), upper: Math.max(a, b), includeUnrated: (match[3] ?? 'true').toLowerCase() === 'true' };
    } else if ('helper_gender' in entry) {
      const genders = entry.helper_gender.split(/\s+/).filter((g) => g === 'M' || g === 'F');
      if (genders.length === 0 && entry.helper_gender.trim() !== '') throw new Refusal(fieldMessage('fq', 'search filters'));
      if (genders.length > 0) filters.genders = [...new Set(genders)];
    } else {
      if (entry.helper_worktype.trim() === '') continue;
      const names = workTypeNames(entry.helper_worktype, await knownWorkTypes());
      // Chosen work types that no longer exist match nobody rather than everybody.
      filters.workTypes = names.length > 0 ? names : ['\u0000none'];
    }
  }
  return filters;
}
