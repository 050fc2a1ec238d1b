import type { SelectOption } from '../../platform/overlays';

/** The fixed choices of the sample absence and extra-day screens. */
export const SAMPLE_HELPERS: readonly SelectOption[] = [
  { label: 'Dev Arlan', value: 'Dev Arlan' },
  { label: 'Tara Mehrin', value: 'Tara Mehrin' },
];
