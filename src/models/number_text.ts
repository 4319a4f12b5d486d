// Arabic text forms of lengths shared by routes and manoeuvres. Latin digits, no grouping.

/**
 * Metres as kilometres with one decimal: the tenth nearest to the exact binary value,
 * the larger one on a tie. Number#toFixed is defined exactly so (it rounds the exact
 * value, not a decimal rendering of it).
 */
export function kilometresText(meters: number): string {
  return `${(meters / 1000).toFixed(1)} كم`;
}

/** Whole metres, halves away from zero. */
export function metresText(meters: number): string {
  const rounded = Math.sign(meters) * Math.round(Math.abs(meters));
  return `${rounded === 0 ? 0 : rounded} م`;
}
