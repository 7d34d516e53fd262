import { Refused, Refusal } from './envelope';

export const MAX_PAGE = 100;
const DEFAULT_PAGE = 20;

/** `l` (how many) and `o` (how many to skip): whole numbers, 1 <= l <= 100, 0 <= o. Anything else is refused. */
export function readPaging(query: URLSearchParams): { l: number; o: number } | null {
  const l = query.get('l');
  const o = query.get('o');
  if (l === null && o === null) return null;
  return {
    l: l === null ? DEFAULT_PAGE : whole(l, 1, MAX_PAGE),
    o: o === null ? 0 : whole(o, 0, Number.MAX_SAFE_INTEGER),
  };
}

function whole(text: string, min: number, max: number): number {
  if (!/^\d{1,16}$/.test(text)) throw new Refused(Refusal.badInput);
  const n = Number(text);
  if (n < min || n > max) throw new Refused(Refusal.badInput);
  return n;
}
