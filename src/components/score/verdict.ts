/**
 * How an assessed item's `color` colours its verdict: the back end's colour words take the app's
 * status colours; any other value is used as the text colour itself (an invalid one is ignored by
 * the browser and the verdict keeps the default colour).
 */
const COLOUR_OF: Record<string, string> = {
  green: 'var(--color-success, #07c160)',
  orange: 'var(--color-warning, #ff976a)',
  red: 'var(--color-danger, #ee0a24)',
  blue: 'var(--color-primary, #3597ff)',
}

export function verdictStyle(color: string | null | undefined): { color: string } | undefined {
  const value = typeof color === 'string' ? color.trim() : ''
  if (!value) return undefined
  return { color: COLOUR_OF[value.toLowerCase()] ?? value }
}
