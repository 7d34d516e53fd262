// Topping up the goods-payment balance through WeChat Pay. A preset box is highlighted only while it is
// the amount that counts: none at first, none while a typed amount counts, and a tap on a box clears what
// was typed.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import { guarded } from '../../utils/busy';
import { typedAmount } from '../../utils/typedInput';
import { wxPay } from '../../utils/wxPay';
import { AMOUNT_FORMAT, BAD_FORMAT } from './amount';

export const PRICE_BOX = ['333元', '666元', '999元', '1288元', '1588元', '1888元'];
/** No box highlighted: one past the presets. */
export const NO_BOX = PRICE_BOX.length + 1;
export const CHOOSE_AMOUNT = '请选择充值金额!';

export function useWalletRecharge(ctx: AppContext) {
  const state = reactive({
    page_type: 'wallet',
    priceBox: [...PRICE_BOX],
    selection: NO_BOX,
    selectPrice: '',
    input_selection_price: '',
    pxark: '',
  });

  /** The box of the amount that counts, or none. */
  function syncSelection(): void {
    const preset = state.priceBox.indexOf(state.selectPrice);
    state.selection = state.input_selection_price === '' && preset >= 0 ? preset : NO_BOX;
  }

  const actions = {
    jump(index: number): void {
      state.selectPrice = state.priceBox[index] ?? '';
      state.input_selection_price = '';
      syncSelection();
    },
    /** A tap on the amount input starts a fresh amount; the preset counts again until one is typed. */
    input_price(): void {
      state.input_selection_price = '';
      syncSelection();
    },
    /** What is typed keeps only an amount's form: digits, one point, two decimals at most. */
    type_price(text: string): void {
      state.input_selection_price = typedAmount(text);
      syncSelection();
    },
    recharge: guarded(() => {
      const typed = state.input_selection_price;
      if (typed !== '' && !AMOUNT_FORMAT.test(typed)) {
        ctx.ui.toast(BAD_FORMAT, { icon: 'none' });
        return;
      }
      const amount = typed !== '' ? typed : state.selectPrice;
      // A preset label such as "666元" is not a number, and so never zero.
      if (amount === '' || Number(amount) === 0) {
        ctx.ui.toast(CHOOSE_AMOUNT, { icon: 'none' });
        return;
      }
      return wxPay(
        ctx,
        {
          customer_id: String(ctx.storage.get('customer_id')),
          customer_password: ctx.secrets.get(),
          payment_id: 1,
          pay_group: 'recharge',
          recharge_pxark: state.pxark,
          amount,
        },
        state,
        amount.replace(/元$/, ''),
        // The shop's reason for refusing an amount tells the customer what to change.
        { serviceWords: true },
      );
    }),
  };

  return { state, ...actions };
}
