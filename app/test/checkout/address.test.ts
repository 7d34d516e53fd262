/*
 * Exercises address entry during checkout: the field checks, the region panel, saving new and
 * edited addresses, the address book and the picker. The screens are driven without rendering: a
 * test calls their lifecycle hooks and handlers directly, then reads state, recorded requests,
 * dialogs and navigation. Replies are registered before the call that needs them, and flush() lets
 * the answers land before the asserts. The group number gn ties the screens together, since it
 * travels in the route and ends up in the GroupOrder call that assigns the address. The last block
 * swaps the recording navigator for the real one to check the page stack itself.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem } from '../../src/pages/my/addressEditor';
import { useEditAddress } from '../../src/pages/my/editAddress';
import { useManageAddress } from '../../src/pages/my/manageAddress';
import { useNewAddress } from '../../src/pages/my/newAddress';
import { useSelectAddress } from '../../src/pages/my/selectAddress';
import { pickHooks } from '../../src/shell/lifecycle';
import { ShellNavigator } from '../../src/shell/navigator';
import { createTestContext, flush, type RecordedRequest } from '../doubles';
import { simulateMounts } from '../doubles/shellMounts';
import { ok, refusal, SESSION } from './answers';

/**
 * Answer for RegionList, nested province, city, district. 杭州市 has two districts so that a pick at
 * index 1 can be told from one at index 0.
 */
const REGIONS = [
  {
    id: 11,
    name: '浙江省',
    city: [
      {
        id: 1101,
        name: '杭州市',
        district: [
          { id: 110101, name: '西湖区' },
          { id: 110102, name: '余杭区' },
        ],
      },
      { id: 1102, name: '宁波市', district: [{ id: 110201, name: '鄞州区' }] },
    ],
  },
  { id: 12, name: '江苏省', city: [] },
];

/**
 * One row of the address list. Its field names differ from what a save sends: customer_name goes
 * out as contact_name, telephone as contact_telephone. extra is spread last, so it overrides the
 * defaults.
 */
function address(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    customer_name: `收件人${id}`,
    telephone: '13800138000',
    address_str: '浙江省 杭州市 西湖区',
    address: '文三路 1 号',
    is_default: 0,
    provice_id: 11,
    city_id: 1101,
    area_id: 110101,
    ...extra,
  };
}

// The order of the checks is fixed by rows that break two rules at once: with name and phone both
// empty the name message wins, and a ten-digit phone beside an empty City reports the phone.
// Reordering the checks in addressProblem fails these rows even if each check still works alone.
describe('address checks, in order', () => {
  const full = { contact_name: '小林', contact_telephone: '13800138000', address: '文三路 1 号' };
  const region = { Province: '浙江省', City: '杭州市', District: '西湖区' };
  it.each([
    [{ ...full, contact_name: '', contact_telephone: '' }, region, '请输入收货人'],
    [{ ...full, contact_telephone: '', address: '' }, region, '请输入联系方式'],
    [{ ...full, contact_telephone: '1380013800' }, { ...region, City: '' }, '手机号码格式不正确'],
    [{ ...full, contact_telephone: '1380013 8000' }, region, '手机号码格式不正确'],
    [{ ...full, contact_telephone: '23800138000' }, region, '手机号码格式不正确'],
    [{ ...full, address: '' }, { ...region, District: '' }, '请选择地区'],
    [full, { ...region, Province: '' }, '请选择地区'],
    [{ ...full, address: '' }, region, '请填写详细地址'],
    [full, region, null],
  ])('%j in %j gives %j', (texts, where, problem) => {
    // null means the address may be saved. The phone must be eleven digits in a row starting with
    // 1: '1380013 8000' has eleven digits but fails on its space, and 23800138000 fails on its
    // first digit.
    expect(addressProblem(texts, where)).toBe(problem);
  });
});

describe('region panel', () => {
  // Opens the new address screen and waits until the regions have arrived, because the pick
  // handlers fill the city and district lists from them. Without gn the screen is opened outside
  // an order and has no group to assign to.
  async function newScreen(gn?: string) {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply('RegionList', ok(REGIONS));
    const screen = useNewAddress(ctx);
    screen.onLoad(gn ? { gn } : {});
    await flush();
    return { ctx, screen };
  }

  it('builds the region text as the customer picks, and closes on the district', async () => {
    const { screen } = await newScreen();
    screen.openAddres();
    screen.getProvinceId(11, '浙江省', 0);
    // The text joins province, city and district with single spaces even while some are empty,
    // hence the two trailing spaces after the province alone.
    expect(screen.state.adds_str).toBe('浙江省  ');
    expect(screen.state.showCityList.map((c) => c.name)).toEqual(['杭州市', '宁波市']);
    screen.getCityId(1101, '杭州市', 0);
    // The third argument is the position in the shown list. Index 1 is 余杭区, which is why the
    // second district ends up selected.
    screen.getDistrictId(110102, '余杭区', 1);
    expect(screen.state.adds_str).toBe('浙江省 杭州市 余杭区');
    expect(screen.state.showAddress).toBe(false);
    expect(screen.state.showDistrictList.map((d) => d.selected)).toEqual([false, true]);
  });

  it('drops city and district when the province tab is tapped, and the save stops until they are picked', async () => {
    const { ctx, screen } = await newScreen();
    // Name, phone and address are all valid here, so the missing city and district are the one
    // thing that can stop the save.
    Object.assign(screen.state, { name: '小林', telephone: '13800138000', address: '文三路' });
    screen.getProvinceId(11, '浙江省', 0);
    screen.getCityId(1101, '杭州市', 0);
    screen.getDistrictId(110101, '西湖区', 0);
    // Tapping the province tab clears the lower levels. Picking the same province again does not
    // bring 杭州市 and 西湖区 back.
    screen.provinceSelected();
    screen.getProvinceId(11, '浙江省', 0);
    expect(screen.state.adds_str).toBe('浙江省  ');
    await screen.saveAddress();
    expect(ctx.ui.toasts).toEqual([{ title: '请选择地区', icon: 'none', duration: 1000 }]);
  });

  it('keeps the earlier district when only the city is picked again', async () => {
    const { screen } = await newScreen();
    screen.getProvinceId(11, '浙江省', 0);
    screen.getCityId(1101, '杭州市', 0);
    screen.getDistrictId(110101, '西湖区', 0);
    screen.citySelected();
    screen.getCityId(1102, '宁波市', 1);
    screen.closeAdd();
    expect(screen.state.adds_str).toBe('浙江省 宁波市 西湖区');
  });

  it('saves a new address during an order confirmation and puts it on the order group', async () => {
    // With gn set, one save makes two calls: AddAddress creates the address, and the id in its
    // answer, 31, forms the path of the GroupOrder call.
    const { ctx, screen } = await newScreen('G5');
    ctx.transport.reply('AddAddress', ok({ id: 31 })).reply('GroupOrder/31', ok());
    Object.assign(screen.state, { name: '小林', telephone: '13800138000', address: '文三路' });
    screen.getProvinceId(11, '浙江省', 0);
    screen.getCityId(1101, '杭州市', 0);
    screen.getDistrictId(110101, '西湖区', 0);
    await screen.saveAddress();
    await flush();
    // No answer was queued for the dialog, so the test double confirms it and the save goes on.
    expect(ctx.ui.modals).toEqual([{ content: '确认保存地址?', showCancel: true }]);
    expect(ctx.transport.last('AddAddress')?.params).toBe(
      'contact_name=小林&contact_telephone=13800138000&address=文三路&is_default=0&adds_str=浙江省 杭州市 西湖区',
    );
    expect(ctx.transport.last('GroupOrder/31')?.params).toBe('group_number=G5');
    // Two steps back leave both the editor and the address book, landing on the confirmation.
    expect(ctx.nav.calls).toEqual([{ kind: 'back', n: 2 }]);
  });

  // The address is already created when the assign is refused. Code 402 raises the showUpwait
  // overlay and stays on the screen without a toast; code 400 shows the service's message and
  // still goes back two pages.
  it.each([
    [402, [], true],
    [400, ['地址不在配送范围'], false],
  ])('after a refused assign with code %i the new address screen shows %j', async (code, toasts, overlay) => {
    const { ctx, screen } = await newScreen('G5');
    ctx.transport
      .reply('AddAddress', ok({ id: 31 }))
      .reply('GroupOrder/31', refusal('地址不在配送范围', code));
    Object.assign(screen.state, { name: '小林', telephone: '13800138000', address: '文三路' });
    // Setting the three names directly replaces the panel picks, as saveAddress takes the region
    // from these fields.
    Object.assign(screen.state, { Province: '浙江省', City: '杭州市', District: '西湖区' });
    await screen.saveAddress();
    await flush();
    expect(ctx.ui.toastTitles()).toEqual(toasts);
    expect(screen.state.showUpwait).toBe(overlay);
    expect(ctx.nav.calls).toEqual(overlay ? [] : [{ kind: 'back', n: 2 }]);
  });

  it('sends nothing when the save is cancelled', async () => {
    const { ctx, screen } = await newScreen();
    Object.assign(screen.state, { name: '小林', telephone: '13800138000', address: '文三路' });
    Object.assign(screen.state, { Province: '浙江省', City: '杭州市', District: '西湖区' });
    // Queues a "no" for the next dialog. It has to be in place before saveAddress asks.
    ctx.ui.modalAnswers.push(false);
    await screen.saveAddress();
    expect(ctx.transport.calls('AddAddress')).toEqual([]);
  });
});

describe('edit address', () => {
  // No region is picked in this test, so the save passes the region check on the names loaded from
  // MyAddRess/9 alone. The change is answered without an id, so the 9 in GroupOrder/9 comes from
  // the address being edited.
  it('saves the loaded region untouched and, with a group, goes back past the address book', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport
      .reply('RegionList', ok(REGIONS))
      .reply(
        'MyAddRess/9',
        ok({
          id: 9,
          contact_name: '老王',
          contact_telephone: '13900139000',
          address: '中山路 2 号',
          is_default: 1,
          adds_str: '浙江省 宁波市 鄞州区',
          provice_name: '浙江省',
          city_name: '宁波市',
          area_name: '鄞州区',
        }),
      )
      .reply('AddAddress/9', ok())
      .reply('GroupOrder/9', ok());
    const screen = useEditAddress(ctx);
    screen.onLoad({ id: '9', gn: 'G5' });
    await flush();
    expect(screen.state.callInfostr).toBe('浙江省 宁波市 鄞州区');
    await screen.saveAddress();
    await flush();
    const change = ctx.transport.last('AddAddress/9');
    // An edit is a PUT to AddAddress/<id>, whereas a new address goes to AddAddress without an id.
    // The loaded is_default of 1 is sent back unchanged.
    expect(change?.method).toBe('PUT');
    expect(change?.params).toBe(
      'contact_name=老王&contact_telephone=13900139000&address=中山路 2 号&is_default=1&adds_str=浙江省 宁波市 鄞州区',
    );
    expect(ctx.nav.calls).toEqual([{ kind: 'back', n: 2 }]);
  });
});

describe('address book and picker', () => {
  it('pages through 45 addresses and then says there is no more', async () => {
    const ctx = createTestContext({ session: SESSION });
    // Each answer holds a single row whose id is the requested offset, while total claims 45. The
    // offsets still go up by 20, so paging counts page size and not rows received.
    ctx.transport.reply(/^CustomerAddressList/, (req: RecordedRequest) =>
      ok({ total: 45, list: [address(Number(req.query.o))] }),
    );
    const screen = useManageAddress(ctx);
    screen.onLoad({});
    screen.onShow();
    await flush();
    // Three scrolls without waiting in between: the first asks for offset 20, the second for 40,
    // and the third would need 60, past the total of 45, so it shows the message instead of
    // sending.
    for (let i = 0; i < 3; i++) screen.onReachBottom();
    await flush();
    // The single '0' also shows that onLoad followed by onShow loads the first page once.
    expect(ctx.transport.calls(/^CustomerAddressList/).map((r) => r.query.o)).toEqual(['0', '20', '40']);
    expect(ctx.ui.toastTitles()).toEqual(['没有更多了']);
  });

  it('makes an address the default with its region ids and reloads from the first page', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport
      .reply(/^CustomerAddressList/, ok({ total: 1, list: [address(3)] }))
      .reply('MyAddRess/3', ok());
    const screen = useManageAddress(ctx);
    screen.onLoad({ gn: 'G5' });
    screen.onShow();
    await flush();
    // Changing the default resends the whole address. Here adds_str carries the row's three region
    // ids joined by commas, unlike the editors, which send the names joined by spaces.
    await screen.setDefault(screen.state.list[0]!);
    await flush();
    expect(ctx.ui.modals).toEqual([{ content: '确定设为默认地址', showCancel: true }]);
    expect(ctx.transport.last('MyAddRess/3')?.params).toBe(
      'contact_name=收件人3&contact_telephone=13800138000&address=文三路 1 号&is_default=1&adds_str=11,1101,110101',
    );
    // The reload replaces the list. Appending the second answer would leave two rows.
    expect(screen.state.list).toHaveLength(1);
    // Both links carry gn on, so that the editor can still assign the address to the order group.
    screen.to_edit(screen.state.list[0]!);
    screen.to_new();
    expect(ctx.nav.urls()).toEqual(['/pages/my/editAddress?id=3&gn=G5', '/pages/my/newAddress?gn=G5']);
  });

  it('puts the tapped address on the group and goes back; a refusal stays with its message', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport
      .reply(/^CustomerAddressList/, ok({ total: 2, list: [address(1), address(2)] }))
      .reply('GroupOrder/1', ok())
      .reply('GroupOrder/2', refusal('地址不可用'));
    const screen = useSelectAddress(ctx);
    screen.onLoad({ gn: 'G5' });
    await flush();
    expect(screen.state.status).toBe('noMore');
    // The refused address is tapped first because a refusal leaves the picker open for another
    // choice. A success goes back one page, and that is the single navigation recorded at the end.
    screen.checkAddress(screen.state.callInfo[1]!);
    await flush();
    expect(ctx.ui.toasts).toEqual([{ title: '地址不可用', icon: 'none', duration: 1000 }]);
    screen.checkAddress(screen.state.callInfo[0]!);
    await flush();
    expect(ctx.transport.last('GroupOrder/1')?.params).toBe('group_number=G5');
    expect(ctx.nav.calls).toEqual([{ kind: 'back', n: 1 }]);
  });
});

describe('the way back to the confirmation', () => {
  /** The confirmation over the cart tab, its address picker on top, on the real navigator. */
  function fromConfirmation() {
    // The spread keeps the other doubles and replaces just nav, so these tests read the resulting
    // stack and not a list of recorded calls.
    const ctx = { ...createTestContext({ session: SESSION }), nav: new ShellNavigator() };
    ctx.transport
      .reply(/^CustomerAddressList/, ok({ total: 1, list: [address(9)] }))
      .reply('RegionList', ok(REGIONS))
      .reply(
        'MyAddRess/9',
        ok({ id: 9, contact_name: '老王', contact_telephone: '13900139000', address: '中山路 2 号' }),
      )
      .reply('AddAddress', ok({ id: 31 }))
      .reply('AddAddress/9', ok())
      .reply(/^GroupOrder\//, ok());
    // Each entry is filled when its page is mounted, so a test must flush after a navigation
    // before reading it.
    const screens: {
      picker?: ReturnType<typeof useSelectAddress>;
      book?: ReturnType<typeof useManageAddress>;
      editor?: ReturnType<typeof useNewAddress> | ReturnType<typeof useEditAddress>;
    } = {};
    simulateMounts(ctx.nav, {
      'pages/my/selectAddress': () => pickHooks((screens.picker = useSelectAddress(ctx))),
      'pages/my/manageAddress': () => pickHooks((screens.book = useManageAddress(ctx))),
      'pages/my/newAddress': () => pickHooks((screens.editor = useNewAddress(ctx))),
      'pages/my/editAddress': () => pickHooks((screens.editor = useEditAddress(ctx))),
    });
    ctx.nav.switchTab('/pages/cart/cart');
    ctx.nav.push('/pages/classification/submitOrders?cart_ids=1');
    ctx.nav.push('/pages/my/selectAddress?gn=G5');
    const stack = () => ctx.nav.stackEntries().map((entry) => entry.route.path);
    return { ctx, screens, stack };
  }

  it.each([
    ['a new address', 'GroupOrder/31'],
    ['an edited address', 'GroupOrder/9'],
  ])(
    '%s saved through the picker and the address book returns to the confirmation',
    async (_case, assign) => {
      const { ctx, screens, stack } = fromConfirmation();
      await flush();
      screens.picker!.to_address();
      await flush();
      // The address book took the picker's place instead of going on top of it. That is what makes
      // the editor's two steps back end at the confirmation; with the picker still below, they
      // would stop there. The cart tab is not part of the listed stack.
      expect(stack()).toEqual(['pages/classification/submitOrders', 'pages/my/manageAddress']);
      if (assign === 'GroupOrder/31') screens.book!.to_new();
      else screens.book!.to_edit(screens.book!.state.list[0]!);
      await flush();
      const editor = screens.editor!;
      // Filled in after the flush, so the loaded address cannot overwrite it. The MyAddRess/9
      // answer here has no region names, so the edit case depends on the region set below.
      Object.assign(editor.state, { name: '小林', telephone: '13800138000', address: '文三路' });
      Object.assign(editor.state, { Province: '浙江省', City: '杭州市', District: '西湖区' });
      await editor.saveAddress();
      await flush();
      // G5 was given to the picker alone, so finding it here proves that it passed through the
      // address book and the editor.
      expect(ctx.transport.last(assign)?.params).toBe('group_number=G5');
      expect(stack()).toEqual(['pages/classification/submitOrders']);
    },
  );
});
