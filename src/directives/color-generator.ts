const PALETTE = [
  '#e57373', '#f06292', '#ba68c8', '#9575cd', '#7986cb', '#64b5f6', '#4fc3f7', '#4dd0e1', '#4db6ac',
  '#81c784', '#aed581', '#ff8a65', '#d4e157', '#673ab7', '#ffb74d', '#a1887f', '#90a4ae',
] as const;

/** Picks one of 17 colours for a text by its hash, so a name always gets the same colour. */
export class ColorGenerator {
  readonly palette: readonly string[] = PALETTE;

  /** 31·h + c over the UTF-16 code units, wrapped to a signed 32-bit integer at each step. */
  static hash(text: string): number {
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
    return h;
  }

  getColor(text: string): string {
    // Math.abs of -2^31 is exact in a double, so the lowest hash gives index 9 as it should.
    const index = Math.abs(ColorGenerator.hash(text)) % PALETTE.length;
    return PALETTE[index] ?? PALETTE[0];
  }
}
