// How a customer's phone number shows in lists that other people read: the first three and the last four
// digits, so a member can be told apart without the whole number on screen.

/** "13700000001" -> "137****0001"; anything that is not an 11-digit mobile number shows as it is. */
export function maskPhone(phone: string | null | undefined): string {
  const text = (phone ?? '').trim();
  return /^1\d{10}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(-4)}` : text;
}
