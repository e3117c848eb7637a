// The decimal keypad dialog's reading of typed text, without the dialog.

/** The longest beginning of typed text that reads as digits, one point and one decimal. */
export function decimalInputPrefix(text: string): string {
  return /^\d*\.?\d{0,1}/.exec(text)?.[0] ?? '';
}

/** The confirmed number, or undefined for an empty text or one that is not a number (a lone point). */
export function parseDecimalInput(text: string): number | undefined {
  const t = text.trim();
  if (!/^(\d+\.?\d?|\.\d)$/.test(t)) return undefined;
  return Number(t);
}
