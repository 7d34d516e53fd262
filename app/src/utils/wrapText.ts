// Breaking a text into lines of at most a given width, for drawing where no layout engine helps (a canvas).

/** The width a text would take, in the units of `maxWidth`. */
export type MeasureText = (text: string) => number;

// Letters and digits that read as one word: a brand name, a weight like "2.5kg", a model number.
const WORD_CHAR = /[\p{Script=Latin}\p{Nd}.'%+-]/u;

/** Runs of a text that move to a new line together: one Chinese character, a space, or a Latin word. */
function pieces(text: string): string[] {
  const out: string[] = [];
  for (const char of text) {
    const last = out.at(-1);
    if (last !== undefined && WORD_CHAR.test(char) && WORD_CHAR.test(last.at(-1) ?? '')) {
      out[out.length - 1] = last + char;
    } else {
      out.push(char);
    }
  }
  return out;
}

/**
 * Lines of `text`, each at most `maxWidth` wide. Chinese breaks between any two characters; a Latin word
 * or a number stays whole when it fits on a line of its own and breaks by character when it does not.
 * Spaces at a break are dropped. A single character wider than the line still gets a line.
 */
export function wrapText(text: string, maxWidth: number, measure: MeasureText): string[] {
  const lines: string[] = [];
  let line = '';
  const place = (piece: string): void => {
    const candidate = line + piece;
    if (line === '' || measure(candidate) <= maxWidth) {
      line = candidate;
      return;
    }
    lines.push(line.trimEnd());
    line = piece.trimStart();
  };
  for (const piece of pieces(text.replace(/\s+/g, ' ').trim())) {
    if (piece.length > 1 && measure(piece) > maxWidth) {
      for (const char of piece) place(char);
    } else {
      place(piece);
    }
  }
  if (line !== '') lines.push(line.trimEnd());
  return lines;
}
