/*
 * Checks which calls a start sends before its first screen, and which pictures the goods answer
 * leads to. A start is described by its link (the result of linkedStart, or null) and by whether
 * the customer is returning; startCallsFor turns that into a list of calls and a pictures function
 * to run on the answer.
 */
import { describe, expect, it } from 'vitest';
import { startCallsFor } from '../src/startCall';
import { linkedStart } from '../src/shell/deepLink';

const link = (hash: string) => linkedStart(hash, null, []);
const phone = {
  system: { platform: () => 'web' },
  config: { ANDROID_VERSION: '', IOS_VERSION: '' },
  webBuild: { id: 'b1' },
} as unknown as Parameters<typeof startCallsFor>[2];

describe('the calls a start sends ahead of its first screen', () => {
  it.each([
    [
      "a returning customer: the version check and the home window, in the home's order",
      null,
      true,
      ['Version?platform=web&app_v=b1&v=2', 'HomePagePreview?key_number'],
    ],
    ['a first start: none, the login comes first', null, false, undefined],
    [
      'a goods link: the goods',
      link('#/pages/classification/goodsDetails?cid=96&share=7'),
      false,
      ['Product/96'],
    ],
    ['another linked screen: none', link('#/pages/index/search'), true, undefined],
  ])('%s', (_name, linked, returning, calls) => {
    // A start without calls must compare as undefined here; an empty list would fail.
    expect(startCallsFor(linked, returning, phone)?.calls).toEqual(calls);
  });

  it('names the goods picture the details open on, and nothing odd', () => {
    const goods = startCallsFor(link('#/pages/classification/goodsDetails?cid=96'), false, phone)!;
    // The pictures may come keyed by index instead of as a list, and only entry '0' is wanted.
    expect(goods.pictures({ scroller_imgs: { '0': '/img/goods/a.jpg', '1': '/img/goods/b.jpg' } })).toEqual([
      '/img/goods/a.jpg',
    ]);
    expect(goods.pictures({ scroller_imgs: [''] })).toEqual([]);
    expect(goods.pictures({})).toEqual([]);
  });
});
