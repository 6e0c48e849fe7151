// The list prices a catalogue goods moves between, as fractions of its catalogue list price: shops raise and cut
// prices, but never below four fifths of it.
export const priceLevels = [0.8, 0.85, 0.9, 0.95, 1, 1.05, 1.1, 1.2] as const;

/** The lowest a moved list price goes, as a fraction of the catalogue's. */
export const priceFloor = priceLevels[0];

/** The list price at `level` of the catalogue's `listFen`, in whole ten fen as shops price. */
export function listFenAt(listFen: number, level: number): number {
  return Math.max(10, Math.round((listFen * level) / 10) * 10);
}
