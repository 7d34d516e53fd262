// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import Wallet from '../../src/pages/my/wallet.vue';
import { createTestContext } from '../doubles';
import { mountScreen } from '../doubles/screenMount';
import { ok, SESSION } from '../checkout/answers';

describe('the wallet screen', () => {
  // The two records differ where it matters: the opening balance has an empty number and must
  // render no order line, while the income record has N7 and must.
  it('labels the headline figure and leaves out the order line of records without an order', async () => {
    const ctx = createTestContext({ session: SESSION });
    ctx.transport.reply(
      'CustomerWallet',
      ok({
        total: 2,
        price_total: '120.00',
        finace_detail_list: [
          { business_type_str: '期初余额', amount: '+100.00', insert_time: '2026-12-01 10:00', number: '' },
          { business_type_str: '订单收益', amount: '+20.00', insert_time: '2026-12-02 10:00', number: 'N7' },
        ],
      }),
    );
    const wrapper = await mountScreen(Wallet, ctx);
    expect(wrapper.get('.head').text()).toMatch(/^总资产（元）120\.00/);
    // Checking existence row by row ties the missing line to the first record; counting the lines
    // alone would not show which record had lost its own.
    expect(wrapper.findAll('.record').map((r) => r.find('.record__number').exists())).toEqual([false, true]);
    expect(wrapper.get('.record__number').text()).toBe('订单号N7');
  });
});
