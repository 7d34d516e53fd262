// Every entry of one activity kind: group buys, or promoted goods with their stock.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { RouteQuery, ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess } from '../../utils/answer';
import type { LoadPhase } from '../../utils/loadPhase';
import { specHostFields } from '../../utils/specHost';
import {
  createActivityPicker,
  entriesOfList,
  goodsDetailsUrl,
  isSoldOut,
  type ActivityEntry,
} from './activityEntries';

/**
 * The picker is built on this same reactive state, so what it writes there and what the load
 * writes reach the screen through one object.
 */
export function useActivityDetail(ctx: AppContext) {
  const state = reactive({
    ...specHostFields(),
    activity_list: [] as ActivityEntry[],
    type: '0',
    phase: 'loading' as LoadPhase,
  });

  // Reads the kind from state instead of taking an argument, so calling it again asks for the same
  // kind.
  function load(): void {
    state.phase = 'loading';
    ctx.http.request<{ list?: ActivityEntry[] }>(
      `Activity?type=${encodeURIComponent(state.type)}`,
      'get',
      {},
      (answer) => {
        // A refused answer changes only the phase; entries from an earlier successful load stay in
        // the list.
        if (!isSuccess(answer)) {
          state.phase = 'failed';
          return;
        }
        state.phase = 'ready';
        state.activity_list = entriesOfList(envelopeOf(answer).CallInfo?.list);
      },
    );
  }

  const picker = createActivityPicker(ctx, state);

  const hooks = {
    onLoad(query: RouteQuery) {
      // Must be set before the load, which builds its path from it: a route without a type asks
      // for `Activity?type=0`.
      state.type = query.type ?? '0';
      load();
    },
  } satisfies ScreenHooks;

  // Order matters: `choose` below replaces the one spread from the picker, so it must stay after
  // that spread.
  return {
    state,
    load,
    ...picker,
    /** A sold-out entry cannot be put into the cart. */
    choose(entry: ActivityEntry): void {
      if (!isSoldOut(entry)) picker.choose(entry);
    },
    to_product_detail(entry: ActivityEntry): void {
      ctx.nav.push(goodsDetailsUrl(entry));
    },
    ...hooks,
  };
}
