/** A 32-bit ARGB colour, alpha in the top byte. The UI turns it into CSS. */
export type Color = number;

const categoryColors: Readonly<Record<string, Color>> = {
  '1': 0xffc592f3,
  '2': 0xfff5b97e,
  '3': 0xffa8e087,
  '4': 0xff91e7f6,
};

/** The colour of a category id; every id but "1" to "4" has none. */
export function getCategoryColor(id: string): Color | null {
  return Object.hasOwn(categoryColors, id) ? (categoryColors[id] ?? null) : null;
}
