import { describe, expect, it } from 'vitest';
import { startCallFor } from '../src/startCall';
import { linkedStart } from '../src/shell/deepLink';

const link = (hash: string) => linkedStart(hash, null, []);

describe('the call a start sends ahead of its first screen', () => {
  it.each([
    ['a returning customer: the home window', null, true, 'HomePagePreview?key_number'],
    ['a first start: none, the login comes first', null, false, undefined],
    [
      'a goods link: the goods',
      link('#/pages/classification/goodsDetails?cid=96&share=7'),
      false,
      'Product/96',
    ],
    ['another linked screen: none', link('#/pages/index/search'), true, undefined],
  ])('%s', (_name, linked, returning, path) => {
    expect(startCallFor(linked, returning)?.path).toBe(path);
  });

  it('names the goods picture the details open on, and nothing odd', () => {
    const goods = startCallFor(link('#/pages/classification/goodsDetails?cid=96'), false)!;
    expect(goods.pictures({ scroller_imgs: { '0': '/img/goods/a.jpg', '1': '/img/goods/b.jpg' } })).toEqual([
      '/img/goods/a.jpg',
    ]);
    expect(goods.pictures({ scroller_imgs: [''] })).toEqual([]);
    expect(goods.pictures({})).toEqual([]);
  });
});
