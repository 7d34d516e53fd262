/*
 * Pins down, as input and output pairs, how cleanDescription rewrites description HTML so that
 * pictures and wide elements fit a phone screen.
 */
import { describe, expect, it } from 'vitest';
import { cleanDescription, DESCRIPTION_IMAGE_STYLE } from '../src/utils/richText';

/**
 * The start of a cleaned picture tag: the new style comes first, ahead of the attributes that were
 * kept. The first case spells it out because the tag name keeps its capitals.
 */
const IMG = `<img style="${DESCRIPTION_IMAGE_STYLE}"`;

describe('description clean-up', () => {
  // The width rule needs a closing ";" and also matches inside longer names. Thus
  // "border-width:2px;" becomes "border-max-width:100%;", while the final "min-width:9px" has no
  // ";" and stays.
  it.each([
    [
      'drops a picture’s fixed sizes in either quotes',
      `<IMG src="a.jpg" width="750" height='400' style="width:750px">`,
      `<IMG style="${DESCRIPTION_IMAGE_STYLE}" src="a.jpg">`,
    ],
    ['keeps sizes that are empty', `<img src="a.jpg" width="">`, `${IMG} src="a.jpg" width="">`],
    [
      'leaves data- attributes that end in a size name',
      `<img data-width="3" src="a.jpg">`,
      `${IMG} data-width="3" src="a.jpg">`,
    ],
    [
      'turns every width of another element into max-width, the last one without ";" staying',
      `<p style="WIDTH:750px;color:red;border-width:2px;min-width:9px">x</p>`,
      `<p style="max-width:100%;color:red;border-max-width:100%;min-width:9px">x</p>`,
    ],
    ['removes self-closing line breaks only', `a<br/>b<BR />c<br>d`, `abc<br>d`],
    [
      'drops an empty style before "/>" but keeps the tag closed',
      `<img src="a.jpg" style=""/><p>t</p>`,
      `${IMG} src="a.jpg"/><p>t</p>`,
    ],
    ['empty stays empty', '', ''],
  ])('%s', (_name, input, output) => {
    expect(cleanDescription(input)).toBe(output);
  });

  it('gives every picture of a long description the phone style once', () => {
    const out = cleanDescription('<p><img src="1.jpg"/><img src="2.jpg" width="900"/></p>');
    // Two matches for two pictures: none is missed and none is styled twice.
    expect(out.match(/max-width:100%;height:auto/g)).toHaveLength(2);
    expect(out).not.toContain('900');
  });
});
