import { describe, expect, it } from 'vitest';
import { deepLinkRoute } from '../src/shell/deepLink';

describe('goods link at start', () => {
  it.each([
    ['#/pages/classification/goodsDetails?cid=42', '/pages/classification/goodsDetails?cid=42'],
    [
      '#/pages/classification/goodsDetails?from=share&cid=a_1-B',
      '/pages/classification/goodsDetails?cid=a_1-B',
    ],
    ['/pages/classification/goodsDetails?cid=7', '/pages/classification/goodsDetails?cid=7'],
  ])('opens the goods of %s', (hash, route) => {
    expect(deepLinkRoute(hash)).toBe(route);
  });

  it.each([
    '',
    '#',
    '#/pages/classification/goodsDetails',
    '#/pages/classification/goodsDetails?cid=',
    '#/pages/classification/goodsDetails?cid=1%26pay%3D1',
    '#/pages/classification/goodsDetails?cid=../my/wallet',
    '#/pages/classification/orderPayment?cid=1',
    '#/pages/classification/goodsDetails/../orderPayment?cid=1',
    '#pages/classification/goodsDetails?cid=1',
  ])('ignores %j', (hash) => {
    expect(deepLinkRoute(hash)).toBeNull();
  });
});
