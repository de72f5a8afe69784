/** Design sizes are given for a 750-unit-wide screen; the app column is at most 430 px wide. */
export function rpxToPx(units: number, screenWidth: number): number {
  return (Math.min(screenWidth, 430) * units) / 750
}
