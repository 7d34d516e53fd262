// What an input keeps of what the customer types, applied as each character arrives: a text the shop would
// refuse for its form is never shown as if it had been taken.

/** Full-width digits, as a Chinese keyboard may give them, read as plain digits. */
function plainDigits(text: string): string {
  return text.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0));
}

/** An amount in yuan as it is typed: digits, one decimal point and at most two decimals. */
export function typedAmount(text: string): string {
  const kept = plainDigits(text)
    .replace(/[．。]/g, '.')
    .replace(/[^\d.]/g, '');
  const point = kept.indexOf('.');
  if (point < 0) return kept;
  const decimals = kept
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, 2);
  return `${kept.slice(0, point + 1)}${decimals}`;
}

export const PHONE_LENGTH = 11;

/** A mainland mobile number as it is typed: digits only, eleven at most. */
export function typedPhone(text: string): string {
  return plainDigits(text).replace(/\D/g, '').slice(0, PHONE_LENGTH);
}

/**
 * Applies `rule` to the text of the input that fired `event` and puts the kept text back into the input: when
 * the kept text equals the screen's value already, the binding would leave the refused character showing.
 */
export function keepTyped(event: Event, rule: (text: string) => string): string {
  const input = event.target as HTMLInputElement;
  const kept = rule(input.value);
  if (input.value !== kept) input.value = kept;
  return kept;
}
