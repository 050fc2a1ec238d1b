/** Counts kept by a test file and printed as one table when it ends. */
export class Figures {
  readonly #rows = new Map<string, Map<string, number>>();
  readonly #columns: string[];

  /** `columns` fixes the order (and shows them even at zero); others follow as they come. */
  constructor(
    readonly title: string,
    columns: string[] = [],
  ) {
    this.#columns = [...columns];
  }

  add(row: string, column: string, by = 1): void {
    if (!this.#columns.includes(column)) this.#columns.push(column);
    const counts = this.#rows.get(row) ?? new Map<string, number>();
    counts.set(column, (counts.get(column) ?? 0) + by);
    this.#rows.set(row, counts);
  }

  get(row: string, column: string): number {
    return this.#rows.get(row)?.get(column) ?? 0;
  }

  total(column: string): number {
    return [...this.#rows.values()].reduce((sum, counts) => sum + (counts.get(column) ?? 0), 0);
  }

  table(): string {
    const header = ['', ...this.#columns];
    const body = [...this.#rows.entries()].map(([row, counts]) => [row, ...this.#columns.map((c) => String(counts.get(c) ?? 0))]);
    const rows = this.#rows.size > 1 ? [...body, ['total', ...this.#columns.map((c) => String(this.total(c)))]] : body;
    const widths = header.map((_, i) => Math.max(...[header, ...rows].map((r) => r[i]!.length)));
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
    return [this.title, line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
  }

  print(): void {
    if (this.#rows.size > 0) console.log(`\n${this.table()}\n`);
  }
}
