// Home: the shop window. Banners, entries and pictures are jump records whose `action_type` says where a
// tap leads; goods tiles open goods details or go straight into the cart through the spec picker.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import { HOME_PREVIEW_CALL } from '../../shell/headStart';
import type { ScreenHooks } from '../../shell/types';
import { envelopeOf, isSuccess, showFailure } from '../../utils/answer';
import { markInCart } from '../../utils/cart';
import { entriesOf, type Collection, type GoodsRecord, type Id } from '../../utils/goods';
import { openGoodsDetails } from '../../utils/goodsList';
import { createSpecHost, specHostFields } from '../../utils/specHost';
import { versionQuery } from '../../utils/version';

/** Where "在线客服" leads: the after-sales contacts, whose numbers a customer can call. */
export const AFTER_SALES_ROUTE = '/pages/my/airlines';

export interface JumpRecord {
  icon?: string;
  title?: string;
  action_type?: unknown;
  action_val?: Id;
  level?: string;
  action_val_1?: Id;
  action_val_2?: Id;
  action_val_3?: Id;
  [field: string]: unknown;
}

export interface GoodsSection {
  icon?: string;
  product_data?: Collection<GoodsRecord>;
  [field: string]: unknown;
}

interface HomeData {
  default_section_list?: Record<string, unknown>;
  brand?: Collection<JumpRecord>;
  marketing?: Collection<JumpRecord>;
  recommend?: Collection<GoodsSection>;
  waterfall_product_list?: Collection<GoodsRecord>;
  rotary_planting_map?: Collection<JumpRecord>;
  activity?: Collection<JumpRecord>;
  background?: Collection<{ bj_color?: string; icon?: string }>;
}

interface VersionInfo {
  current_version?: string;
  update_url?: string;
  update_desc?: string;
  force_update?: unknown;
}

export interface Upgrade {
  version?: string;
  url?: string;
  describe?: string;
  is_force?: boolean;
}

export const NOT_AGENT = '成为代理之后才可邀请';
export const AGENT_RANK = '2';
const FLAGS = [
  'default_section_code_MRQD',
  'default_section_code_ZBRX',
  'default_section_code_YQYL',
  'default_section_code_ZXKF',
] as const;

/** "1", 1, true and "true" mean yes; every other value means no. */
function isTrueValue(value: unknown): boolean {
  return value === true || value === 'true' || Number(value) === 1;
}

function isFilled(record: JumpRecord): boolean {
  return Object.keys(record).length > 0;
}

/**
 * Which marketing layout shows: one per count from 1 to 4, and only with every record it needs;
 * any other count shows none (0).
 */
export function marketingLayout(state: {
  marketing_num: number;
  marketing_0: JumpRecord;
  marketing_1: JumpRecord;
  marketing_2: JumpRecord;
  marketing_3: JumpRecord;
}): 0 | 1 | 2 | 3 | 4 {
  const count = state.marketing_num;
  if (count < 1 || count > 4) return 0;
  const records = [state.marketing_0, state.marketing_1, state.marketing_2, state.marketing_3].slice(
    0,
    count,
  );
  return records.every(isFilled) ? (count as 1 | 2 | 3 | 4) : 0;
}

export function useIndex(ctx: AppContext) {
  const state = reactive({
    rotary_planting_map: [] as JumpRecord[],
    brand: [] as JumpRecord[],
    default_section_code_MRQD: 0,
    default_section_code_ZBRX: 0,
    default_section_code_YQYL: 0,
    default_section_code_ZXKF: 0,
    marketing_num: 0,
    marketing_0: {} as JumpRecord,
    marketing_1: {} as JumpRecord,
    marketing_2: {} as JumpRecord,
    marketing_3: {} as JumpRecord,
    activity: {} as JumpRecord,
    recommend: [] as GoodsSection[],
    waterfall: [] as GoodsRecord[],
    background_color: '' as string,
    background_image: '' as string,
    is_sign: false,
    upgrade: {} as Upgrade,
    ...specHostFields(),
  });
  // A goods put into the cart from here shows its in-cart icon at once.
  const spec = createSpecHost(ctx, { state, afterAdd: remarkInCart });

  function remarkInCart(): void {
    for (const section of state.recommend) markInCart(ctx.store, entriesOf(section.product_data));
    markInCart(ctx.store, state.waterfall);
  }

  function fill(data: HomeData): void {
    const flags = data.default_section_list ?? {};
    for (const flag of FLAGS) state[flag] = Number(flags[flag]) === 1 ? 1 : 0;
    state.brand = entriesOf(data.brand);
    const marketing = entriesOf(data.marketing);
    state.marketing_num = marketing.length;
    state.marketing_0 = marketing[0] ?? {};
    state.marketing_1 = marketing[1] ?? {};
    state.marketing_2 = marketing[2] ?? {};
    state.marketing_3 = marketing[3] ?? {};
    state.recommend = entriesOf(data.recommend);
    state.waterfall = entriesOf(data.waterfall_product_list);
    state.rotary_planting_map = entriesOf(data.rotary_planting_map);
    state.activity = entriesOf(data.activity)[0] ?? {};
    const background = entriesOf(data.background)[0];
    state.background_color = background?.bj_color ?? '';
    state.background_image = background?.icon ?? '';
    remarkInCart();
  }

  function load(): void {
    ctx.http.request<HomeData>(HOME_PREVIEW_CALL, 'get', {}, (answer) => {
      if (isSuccess(answer)) fill(envelopeOf(answer).CallInfo ?? {});
      else showFailure(ctx, answer);
    });
  }

  function update(): void {
    ctx.http.request<VersionInfo>(versionQuery(ctx), 'get', {}, (answer) => {
      if (!isSuccess(answer)) return;
      const info = envelopeOf(answer).CallInfo ?? {};
      state.upgrade = {
        version: info.current_version,
        url: info.update_url,
        describe: info.update_desc,
        is_force: isTrueValue(info.force_update),
      };
    });
  }

  // The web page screen adds the customer's login to an own page itself: as route parameters the session
  // key would stand in the address bar and the history.
  function openWebPage(target: Id | undefined): void {
    ctx.nav.push(`/pages/webview/webview?url=${encodeURIComponent(String(target ?? ''))}`);
  }

  function preselectCategory(target: Id | undefined, level: string | undefined, record: JumpRecord): void {
    ctx.storage.set('category_id', target ?? '');
    ctx.storage.set('distance', level ?? '');
    ctx.storage.set('category_val1', record.action_val_1 ?? '');
    ctx.storage.set('category_val2', record.action_val_2 ?? '');
    ctx.storage.set('category_val3', record.action_val_3 ?? '');
    ctx.nav.switchTab('/pages/classification/classification');
  }

  type Jump = (target: Id | undefined, level: string | undefined, record: JumpRecord) => void;
  const nothing: Jump = () => {};
  const JUMPS: Record<string, Jump> = {
    '1': openWebPage,
    '2': () => ctx.nav.switchTab('/pages/classification/classification'),
    '3': preselectCategory,
    '4': preselectCategory,
    '5': () => ctx.nav.push('/pages/my/coupon'),
    '6': (target) => openGoodsDetails(ctx, target ?? ''),
    '7': nothing,
    '9': nothing,
    // There is no landing page per activity; its promotion is on the activities tab.
    '8': () => ctx.nav.switchTab('/pages/active/active'),
    '19': (target) => ctx.nav.push(`/pages/index/hotsale/hotsale?id=${target ?? ''}`),
  };

  const actions = {
    load,
    update,
    to_search(): void {
      ctx.nav.push('/pages/index/search');
    },
    click_jump(
      action_type: unknown,
      action_val: Id | undefined,
      level: string | undefined,
      record: JumpRecord = {},
    ) {
      // Only the texts of the table lead anywhere: a numeric 1 is not "1".
      if (typeof action_type !== 'string' || !Object.hasOwn(JUMPS, action_type)) return;
      JUMPS[action_type]?.(action_val, level, record);
    },
    /** Whether the version dialog may have an offer to make (it decides itself); its code is fetched only then. */
    upgradeOffered(): boolean {
      const offered = state.upgrade.version ?? '';
      return offered !== '' && offered !== ctx.webBuild?.id;
    },
    go_to_sign(): void {
      state.is_sign = true;
    },
    go_to_sign_close(): void {
      state.is_sign = false;
    },
    jump(target: string): void {
      if (target === '/invitation') {
        if (String(ctx.storage.get('rank_id')) !== AGENT_RANK) {
          ctx.ui.toast(NOT_AGENT, { icon: 'none' });
          return;
        }
        // The agent's invitation lives in the account area.
        ctx.nav.push('/pages/my/agency');
        return;
      }
      ctx.nav.push(target);
    },
    xqin(id: Id): void {
      openGoodsDetails(ctx, id);
    },
  };

  const hooks: ScreenHooks = {
    onShow() {
      update();
      load();
    },
  };

  return { state, ...spec, ...actions, ...hooks };
}
