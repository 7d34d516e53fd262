// Amounts arrive as decimal yuan texts ("95.50") or numbers. Whenever the client has to compare or
// subtract them it does so in whole fen, so 0.1 + 0.2 style drift can never refuse or allow a payment.

/** An amount in whole fen, or null when the value is not a decimal amount. Extra decimals round half up. */
export function toFen(value: unknown): number | null {
  const text =
    typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(3) : '') : String(value ?? '');
  const match = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return null;
  const digits = `${match[3] ?? ''}000`;
  const whole = Number(match[2] || '0');
  let fen = whole * 100 + Number(digits.slice(0, 2));
  if (Number(digits.charAt(2)) >= 5) fen += 1;
  return match[1] === '-' ? -fen : fen;
}

/** Fen as a yuan text with two decimals: 1250 gives "12.50". */
export function fenToText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Fen as a yuan number, which shows without trailing zeros: 9550 gives 95.5. */
export function fenToNumber(fen: number): number {
  return Number(fenToText(fen));
}

/** A yuan amount written with two decimals, "12.5" gives "12.50"; what is not an amount stays as it is. */
export function twoDecimals(value: unknown): string {
  const fen = toFen(value);
  return fen === null ? String(value ?? '') : fenToText(fen);
}
