/** A size in the responsive unit (750 to the phone column) for inline styles. */
export function ru(n: number): string {
  return `calc(${n} * var(--ru))`
}
