// The goods description arrives as an HTML fragment laid out for a desktop editor: pictures with fixed
// sizes, widths in pixels, stray line breaks. This reshapes it to fit a phone before it is sanitised.

/** The picture style every description image gets; 10rpx (the margin) is 10/750 of the screen width. */
export const DESCRIPTION_IMAGE_STYLE =
  'max-width:100%;height:auto;display:inline-block;margin:calc(100vw * 10 / 750) auto;';

export function cleanDescription(html: string | null | undefined): string {
  if (!html) return '';
  return (
    html
      // Pictures size themselves to the screen: their fixed sizes go.
      .replace(/<img\b[^>]*>/gi, (tag) =>
        tag.replace(/\s(?:style|width|height)\s*=\s*(?:"[^"]+"|'[^']+')/gi, ''),
      )
      // Any other fixed width becomes "no wider than the screen" (the last declaration without ";" stays).
      .replace(
        /(\sstyle\s*=\s*")([^"]+)"/gi,
        (_all, head: string, value: string) =>
          `${head}${value.replace(/width:[^;]*;/gi, 'max-width:100%;')}"`,
      )
      .replace(/<br\b[^>]*\/>/gi, '')
      // An empty style is dropped; the tag keeps its end so the markup after it survives.
      .replace(/\sstyle=""\/>/gi, '/>')
      .replace(/<img(?=[\s/>])/gi, (open) => `${open} style="${DESCRIPTION_IMAGE_STYLE}"`)
  );
}
