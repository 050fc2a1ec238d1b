/** Named navigation parameters, as a screen reads them: `params.get('helper')`. */
export class NavParams {
  readonly data: Readonly<Record<string, unknown>>;
  constructor(data: Record<string, unknown> = {}) {
    this.data = data;
  }
  get<T = unknown>(name: string): T {
    return this.data[name] as T;
  }
  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.data, name);
  }
}
