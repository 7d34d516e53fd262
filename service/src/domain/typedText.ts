// Text a customer types reaches other screens, other people (an agent reading a team order, the shop
// reading a remark) and logs. Control characters, the direction marks and overrides that can make a text
// read unlike what it holds, and the characters that take no room at all (zero-width ones, line and
// paragraph separators, tag characters) have no place in it; a line break stays allowed where the field has
// several lines.
import { Refused } from '../protocol/envelope';

export const TypedTextRefusal = { badCharacters: '输入内容含有不支持的字符' } as const;

const INVISIBLE =
  /[\u061c\u200b-\u200f\u2028\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff\u{e0000}-\u{e007f}]/u;
const CONTROL = new RegExp(`\\p{Cc}|${INVISIBLE.source}`, 'u');
const CONTROL_BUT_LINE_BREAK = new RegExp(`[^\\P{Cc}\\n\\r]|${INVISIBLE.source}`, 'u');

// Emoji are drawn from sequences that hold two of those characters: a zero-width joiner between two
// pictographs ("👨‍👩‍👧"), and tag characters closing on a cancel tag after a black flag (the flags of
// England, Scotland, Wales). Inside such a sequence they are part of one visible picture.
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:\u{fe0f}|\p{Emoji_Modifier})?)\u200d(?=\p{Extended_Pictographic})/gu;
const EMOJI_TAGS = /(?<=\u{1f3f4})[\u{e0020}-\u{e007e}]+\u{e007f}/gu;
const EVERY_INVISIBLE = new RegExp(`${INVISIBLE.source}|\\p{Cc}|\\s`, 'gu');

function withoutEmojiSequences(text: string): string {
  return text.replace(EMOJI_JOINER, '').replace(EMOJI_TAGS, '');
}

export function isCleanText(text: string, lines: 'one' | 'several' = 'one'): boolean {
  return !(lines === 'one' ? CONTROL : CONTROL_BUT_LINE_BREAK).test(withoutEmojiSequences(text));
}

/** Refuses a typed text that holds what `isCleanText` keeps out; gives it back otherwise. */
export function cleanText(text: string, lines: 'one' | 'several' = 'one'): string {
  if (!isCleanText(text, lines)) throw new Refused(TypedTextRefusal.badCharacters);
  return text;
}

/**
 * Whether a text shows nothing: empty once spaces, control characters and the characters that take no room
 * are gone. Texts written before those were refused may still hold them; such a text counts as empty.
 */
export function isBlankText(text: string): boolean {
  return withoutEmojiSequences(text).replace(EVERY_INVISIBLE, '') === '';
}
