// The soak's tables and the forms of its figures, shared by the report and the phases that print their own.
export function table(title: string, header: string[], rows: string[][]): string {
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('   ');
  return [title, line(header), widths.map((w) => '-'.repeat(w)).join('   '), ...rows.map(line)].join('\n');
}

export const ms = (n: number) => `${Math.round(n)} ms`;
export const n = (x: number) => x.toLocaleString('en-US');
