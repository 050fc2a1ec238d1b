/** One line of the bench's table: a figure beside its floor, the goal it is held to and the verdict. */
export interface Figure {
  figure: string;
  value: string;
  floor: string;
  /** value / floor; null where the figure has no floor. */
  ratio: number | null;
  goal: string;
  /** null: the issue sets no goal for this figure, or it could not be measured. */
  met: boolean | null;
  note?: string;
}

export const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
export const perSecond = (value: number) => `${Math.round(value).toLocaleString('en-US')} req/s`;

function verdict(met: boolean | null): string {
  if (met === null) return '—';
  return met ? 'met' : 'not met';
}

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function markdownTable(figures: Figure[]): string {
  const lines = ['| figure | value | floor | ratio | goal | met |', '| --- | --- | --- | --- | --- | --- |'];
  for (const f of figures) {
    const ratio = f.ratio === null ? '—' : `${f.ratio.toFixed(2)}×`;
    const figure = f.note ? `${f.figure} (${f.note})` : f.figure;
    lines.push(`| ${[figure, f.value, f.floor, ratio, f.goal, verdict(f.met)].map(cell).join(' | ')} |`);
  }
  return lines.join('\n');
}
