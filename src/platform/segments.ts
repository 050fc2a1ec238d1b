/** Page names map to URL segments through the registry; the framework only needs the lookup. */
let lookup: (name: string) => string = (name) => name.toLowerCase();

export function setSegmentLookup(fn: (name: string) => string): void {
  lookup = fn;
}
export function pageSegment(name: string): string {
  return lookup(name);
}
