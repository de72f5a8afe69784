/** Design sizes are given for a 750-unit-wide screen; the app column is at most 430 px wide. */
export function rpx(units: number): string {
  return `calc(min(100vw, 430px) * ${units} / 750)`
}

export function rpxToPx(units: number, screenWidth: number): number {
  return (Math.min(screenWidth, 430) * units) / 750
}
