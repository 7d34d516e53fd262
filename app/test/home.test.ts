/*
 * Runs the logic of the home tab without rendering it: useIndex works over a test context whose
 * navigation, requests, storage and messages can be read back afterwards. Each screen test builds
 * its own context, registers the answers it needs before calling a screen method, awaits flush
 * where requests are involved, and then compares screen.state and the recorded calls. A later
 * answer registered for the same path takes over from an earlier one, which is how a second load
 * gets different data. marketingLayout and firstScreenPictures are also called directly, since
 * they work on plain data.
 */
import { describe, expect, it } from 'vitest';
import { useIndex, marketingLayout, type JumpRecord } from '../src/pages/index/index';
import { firstScreenPictures, type FirstScreenData } from '../src/pages/index/firstScreenPictures';
import { createTestContext, flush, type TestContextOptions } from './doubles';

const SESSION = { customer_id: 7, password: 'sess-key-123456' };

/**
 * Context and screen are returned together because the screen keeps using that context: an answer
 * registered on ctx after this call still reaches it.
 */
function home(options: TestContextOptions = {}) {
  const ctx = createTestContext(options);
  return { ctx, screen: useIndex(ctx) };
}

/**
 * The success envelope: Success 1 with the payload under CallInfo. Refusals in the tests below
 * carry Success 0 instead.
 */
const ok = (CallInfo: unknown) => ({ Success: 1, CallInfo });

describe('home jumps by action_type', () => {
  // The address has a query of its own, so it must be encoded inside the route. Left raw, its
  // "?x=1" would mix with the query of the webview route.
  const page = 'https://h5.shop.test/promo?x=1';
  // The three ids differ, so a value stored under the wrong key shows up in the comparison.
  const category: JumpRecord = { action_val_1: 11, action_val_2: 21, action_val_3: 31 };
  it.each<[string, unknown, string | number, string, string[]]>([
    [
      '"1" logged out carries only the address',
      '1',
      page,
      '',
      [`push /pages/webview/webview?url=${encodeURIComponent(page)}`],
    ],
    ['"2" opens the category tab', '2', 'ignored', '', ['switchTab /pages/classification/classification']],
    [
      '"3" preselects then opens the category tab',
      '3',
      21,
      'second',
      ['switchTab /pages/classification/classification'],
    ],
    [
      '"4" preselects then opens the category tab',
      '4',
      31,
      'third',
      ['switchTab /pages/classification/classification'],
    ],
    ['"5" opens the coupons', '5', '', '', ['push /pages/my/coupon']],
    ['"6" opens goods details', '6', 501, '', ['push /pages/classification/goodsDetails?cid=501']],
    ['"7" does nothing', '7', 1, '', []],
    ['"8" opens the activities tab', '8', 3, '', ['switchTab /pages/active/active']],
    ['"9" does nothing', '9', 1, '', []],
    ['"10" is no jump', '10', 1, '', []],
    ['a numeric 1 is no jump', 1, page, '', []],
    ['"19" opens the goods group', '19', 44, '', ['push /pages/index/hotsale/hotsale?id=44']],
  ])('%s', (_name, type, val, level, expected) => {
    // The columns are title, action type, value, level and the navigator calls expected. The type
    // is compared as a string: '1' opens the web page while the number 1 leads nowhere.
    const { ctx, screen } = home();
    screen.click_jump(type, val, level, { ...category, action_type: type });
    // A 'back' call is mapped apart because it has no url to print.
    expect(ctx.nav.calls.map((call) => (call.kind === 'back' ? 'back' : `${call.kind} ${call.url}`))).toEqual(
      expected,
    );
    // The tab address carries no query, so the preselection travels through storage. For type '3'
    // that means category_id 21 and distance 'second', next to the record's own 11, 21 and 31.
    if (type === '3' || type === '4') {
      expect(ctx.storage.entries()).toMatchObject({
        category_id: val,
        distance: level,
        category_val1: 11,
        category_val2: 21,
        category_val3: 31,
      });
    } else {
      // Type '2' opens the same tab as '3' and '4' but must leave no preselection behind.
      expect(ctx.storage.has('category_id')).toBe(false);
    }
  });

  it('a web page for a logged-in customer carries only the address: no session key enters the route', () => {
    // Session and telephone are both present here, so the exact comparison of the route would fail
    // if either were appended to the address.
    const { ctx, screen } = home({ session: SESSION, storage: { telephone: '13800000000' } });
    screen.click_jump('1', page, '', {});
    expect(ctx.nav.urls()).toEqual([`/pages/webview/webview?url=${encodeURIComponent(page)}`]);
  });

  // Rank 2 passes. Rank 1 and a missing rank end the same way, with the message and no navigation.
  it.each([
    ['an agent', 2, [], ['/pages/my/agency']],
    ['anyone else', 1, ['成为代理之后才可邀请'], []],
    ['nobody logged in', undefined, ['成为代理之后才可邀请'], []],
  ])('the invitation entry for %s', (_who, rank, toasts, urls) => {
    // An unknown rank is modelled by leaving the key out of storage, not by storing undefined.
    const { ctx, screen } = home({ storage: rank === undefined ? {} : { rank_id: rank } });
    screen.jump('/invitation');
    expect(ctx.ui.toastTitles()).toEqual(toasts);
    expect(ctx.nav.urls()).toEqual(urls);
  });

  it('the hot-sales entry pushes the hot list next to home', () => {
    const { ctx, screen } = home();
    screen.jump('./hotproduct');
    expect(ctx.nav.urls()).toEqual(['./hotproduct']);
  });
});

describe('home data', () => {
  // product_id is ten times the id, so goods 2 has product_id 20. A cart match made on the wrong
  // field would therefore not find it.
  const goods = (id: number) => ({ id, product_id: id * 10, name: `g${id}`, sell_price: '9.90' });
  // One section code is the string '1' on purpose, and goods 2 appears both among the
  // recommendations and in the waterfall, so one cart entry must mark it in two places.
  const data = {
    default_section_list: {
      default_section_code_MRQD: 1,
      default_section_code_ZBRX: '1',
      default_section_code_YQYL: 0,
      default_section_code_ZXKF: 1,
    },
    brand: [{ icon: 'b.png', title: '猫粮', action_type: '2' }],
    marketing: [{ icon: 'm0' }, { icon: 'm1' }, { icon: 'm2' }],
    recommend: [{ icon: 'r.png', product_data: { a: goods(1), b: goods(2) } }],
    waterfall_product_list: [goods(2), goods(3)],
    rotary_planting_map: [{ icon: 'hero.jpg', action_type: '6', action_val: 3 }],
    activity: [{ icon: 'act.jpg', action_type: '8' }, { icon: 'second' }],
    background: [{ bj_color: '#fff3e0', icon: 'bg.jpg' }],
  };

  it('loads on every show after the version check and fills every region', async () => {
    const { ctx, screen } = home({ platform: 'ios' });
    // Cart ids are strings while the goods carry numeric ids; the match has to bridge the two
    // types.
    ctx.store.cart_sku_ids = ['2'];
    ctx.transport.reply('HomePagePreview', ok(data)).reply('Version', ok({}));
    screen.onShow?.();
    await flush();
    // The order of this list matters as well: the version is asked first, then the page content.
    expect(ctx.transport.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET Version?platform=ios&app_v=1.1.2&v=2',
      'GET HomePagePreview?key_number',
    ]);
    const s = screen.state;
    // The string '1' arrives in the state as the number 1, so the codes can be compared with one
    // type.
    expect([s.default_section_code_MRQD, s.default_section_code_ZBRX, s.default_section_code_YQYL]).toEqual([
      1, 1, 0,
    ]);
    expect(s.marketing_num).toBe(3);
    expect(marketingLayout(s)).toBe(3);
    // The answer has two activities and the state keeps the first one as a single object, not a
    // list.
    expect(s.activity).toEqual(data.activity[0]);
    expect([s.background_color, s.background_image]).toEqual(['#fff3e0', 'bg.jpg']);
    // goods already in the cart show as such in every section and in the recommended list
    expect(s.recommend[0]?.product_data).toMatchObject({ a: { is_shop: 0 }, b: { is_shop: 1 } });
    // The waterfall holds goods 2 and 3 in that order, and the cart holds 2, hence 1 and then 0.
    expect(s.waterfall.map((g) => g.is_shop)).toEqual([1, 0]);
    // The recorded calls add up over the test, so two in total means one load for each show.
    screen.onShow?.();
    await flush();
    expect(ctx.transport.calls('HomePagePreview')).toHaveLength(2);
  });

  it('empties every region the answer leaves out', async () => {
    const { ctx, screen } = home();
    ctx.transport.reply('HomePagePreview', ok(data));
    screen.load();
    await flush();
    // The second answer is an empty payload, still a success. Whatever the first load filled has
    // to be reset rather than left standing.
    ctx.transport.reply('HomePagePreview', ok({}));
    screen.load();
    await flush();
    const s = screen.state;
    expect([s.brand, s.recommend, s.waterfall, s.rotary_planting_map]).toEqual([[], [], [], []]);
    expect([s.marketing_num, s.default_section_code_MRQD, s.background_color, s.background_image]).toEqual([
      0,
      0,
      '',
      '',
    ]);
    // The empty activity is an object, matching the single record kept when there is one.
    expect(s.activity).toEqual({});
  });

  // Layouts follow the count up to four; a count of five has no layout and falls back to 0.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [4, 4],
    [5, 0],
  ])('%i marketing pictures show layout %i', (count, layout) => {
    // There are four records in each case, and those past the count are empty. With a count of 5
    // all four have a picture, so the 0 can come only from the count.
    const records = Array.from({ length: 4 }, (_, i) => (i < count ? { icon: `m${i}` } : {}));
    const [marketing_0 = {}, marketing_1 = {}, marketing_2 = {}, marketing_3 = {}] = records;
    expect(
      marketingLayout({ marketing_num: count, marketing_0, marketing_1, marketing_2, marketing_3 }),
    ).toBe(layout);
  });

  it.each([
    [
      'a refusal with a message shows it and keeps the content',
      { Success: 0, ErrorMsg: '稍后再试' },
      ['稍后再试'],
    ],
    ['maintenance shows nothing', { Success: 0, ErrorCode: 402, ErrorMsg: '升级中' }, []],
  ])('%s', async (_name, answer, toasts) => {
    const { ctx, screen } = home();
    // Answering once lets the first load fill the page, so that the refusal afterwards has content
    // to preserve.
    ctx.transport.reply('HomePagePreview', ok(data), { once: true });
    screen.load();
    await flush();
    ctx.transport.reply('HomePagePreview', answer);
    screen.load();
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(toasts);
    // The one brand entry comes from the first load; neither kind of refusal may clear it.
    expect(screen.state.brand).toHaveLength(1);
  });

  // '0' is the case to watch: a non-empty string is truthy in JavaScript, so a plain truth test
  // would turn it into a forced update.
  it.each([
    ['1', true],
    [true, true],
    ['0', false],
    [undefined, false],
  ])('the version check keeps force_update %j as is_force %j', async (force, isForce) => {
    const { ctx, screen } = home();
    const info = { current_version: '1.2.0', update_url: 'u.apk', update_desc: '新版', force_update: force };
    ctx.transport.reply('Version', ok(info));
    screen.update();
    await flush();
    expect(screen.state.upgrade).toEqual({
      version: '1.2.0',
      url: 'u.apk',
      describe: '新版',
      is_force: isForce,
    });
  });

  it('a refused version check leaves upgrade alone; another platform sends an empty version', async () => {
    const { ctx, screen } = home({ platform: 'harmony' });
    ctx.transport.reply('Version', { Success: 0 });
    screen.update();
    await flush();
    // A platform other than those known sends app_v with no value, whereas the ios case above
    // sends 1.1.2.
    expect(ctx.transport.last()?.path).toBe('Version?platform=harmony&app_v=&v=2');
    expect(screen.state.upgrade).toEqual({});
  });

  it('the sign-in entry only records the request until the panel closes it', () => {
    const { screen } = home();
    screen.go_to_sign();
    expect(screen.state.is_sign).toBe(true);
    screen.go_to_sign_close();
    expect(screen.state.is_sign).toBe(false);
  });

  it('adding a tile from the picker marks it in the cart at once', async () => {
    const { ctx, screen } = home({ storage: { car: '{}' } });
    ctx.transport.reply('HomePagePreview', ok(data));
    screen.load();
    await flush();
    // Index 1 is goods 3, which is not in the cart yet.
    const tile = screen.state.waterfall[1]!;
    screen.choose(tile);
    expect(screen.state.is_show_multiole).toBe(1);
    // The cart answered holds sku 3, the id of the chosen tile. Nothing loads the page again in
    // this test, so the mark must be set on the goods already in the state.
    const cart = { cart_group: [{ cart_item: [{ product_sku_id: 3 }] }] };
    ctx.transport.reply('api/Cart', ok({ cart }));
    screen.to_cart(2);
    await flush();
    expect(ctx.transport.last('api/Cart')?.fields).toMatchObject({
      product_sku_id: '3',
      num: '2',
      action: 'update_cart',
    });
    expect(screen.state.waterfall.map((g) => g.is_shop)).toEqual([0, 1]);
  });
});

describe('pictures the home tab opens on', () => {
  // The backdrop may come as an object keyed '0' or as an array. Only the first banner counts, and
  // an empty or non-string icon yields no picture.
  it.each<[string, FirstScreenData, string[]]>([
    [
      'the first banner and the backdrop',
      {
        rotary_planting_map: [{ icon: '/img/b1.jpg' }, { icon: '/img/b2.jpg' }],
        background: { '0': { icon: '/img/bg.jpg' } },
      },
      ['/img/b1.jpg', '/img/bg.jpg'],
    ],
    ['none when the answer has neither', {}, []],
    ['no empty or odd addresses', { rotary_planting_map: [{ icon: '' }], background: [{ icon: 3 }] }, []],
  ])('%s', (_name, data, pictures) => {
    expect(firstScreenPictures(data)).toEqual(pictures);
  });
});
