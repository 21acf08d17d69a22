/**
 * A coordinate as sent to outside services: 4 decimals, about 11 m, is all a prayer-time calculation
 * or a place name needs.
 */
export function roundForServices(degrees: number): number {
  const rounded = Math.round(degrees * 10_000) / 10_000;
  // No "-0.0" in a query.
  return rounded === 0 ? 0 : rounded;
}
