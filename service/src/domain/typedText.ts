// Text a customer types reaches other screens, other people (an agent reading a team order, the shop
// reading a remark) and logs. Control characters and the direction overrides that can make a text read
// unlike what it holds have no place in it; a line break stays allowed where the field has several lines.
import { Refused } from '../protocol/envelope';

export const TypedTextRefusal = { badCharacters: '输入内容含有不支持的字符' } as const;

const CONTROL = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;
const CONTROL_BUT_LINE_BREAK = /[^\P{Cc}\n\r]|[\u202a-\u202e\u2066-\u2069]/u;

export function isCleanText(text: string, lines: 'one' | 'several' = 'one'): boolean {
  return !(lines === 'one' ? CONTROL : CONTROL_BUT_LINE_BREAK).test(text);
}

/** Refuses a typed text that holds what `isCleanText` keeps out; gives it back otherwise. */
export function cleanText(text: string, lines: 'one' | 'several' = 'one'): string {
  if (!isCleanText(text, lines)) throw new Refused(TypedTextRefusal.badCharacters);
  return text;
}
