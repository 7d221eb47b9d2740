/** The number with only the characters a dialer takes: digits, "+", "*" and "#". */
export function dialable(number: string | null | undefined): string {
  return String(number ?? '').replace(/[^\d+*#]/g, '');
}
