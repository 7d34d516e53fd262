// The picture goods details open on, read from the goods' answer: start-up asks for it as soon as the answer of
// a goods link is in, while the screen is still on its way.
import { entriesOf, type GoodsRecord } from '../../utils/goods';

export function goodsPictures(data: Pick<Partial<GoodsRecord>, 'scroller_imgs'>): string[] {
  const first: unknown = entriesOf(data.scroller_imgs)[0];
  return typeof first === 'string' && first !== '' ? [first] : [];
}
