// The order key and the work-type marks that the search's tables and its queries share.

export const PAGE_SIZE = 10;

/** The low bits of an order key hold the helper's id; the bits above them make a block. */
export const ID_BITS = 33;
export const ID_MASK = 2 ** ID_BITS - 1;
/** Work types past this id have no bit in the facet set; filters on them count row by row. */
export const MASK_BITS = 62;

/** ASCII case folding, as SQLite's lower(), LIKE and NOCASE fold. */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The token that stands for a work type in the trigram index. */
export function workTypeMarker(id: number): string {
  return `\u001e${String.fromCodePoint(256 + id)}\u001e`;
}
