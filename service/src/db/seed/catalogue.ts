// The demo pet shop's catalogue: suppliers, the category tree, goods with full SKU matrices, activities,
// the home window, goods groups and comments. Deterministic: the same seed number gives the same shop,
// only the activity times follow the moment of seeding so that the activities are running.
import type { Db } from '../database';
import { HOME_FLAGS } from '../../domain/home';
import type { SeedOptions } from './accounts';
import {
  FIRST_PIECES,
  FIRST_PIECES_OFFER,
  FIRST_PIECES_TITLE,
  GROUP_OFFER,
  GROUP_SIZE,
  NTH_PIECE,
  NTH_PIECE_OFFER,
  NTH_PIECE_TITLE,
} from './activityRules';
import {
  AVATARS,
  BRANDS,
  CATEGORY_TREE,
  COMMENT_NAMES,
  COMMENT_TEXTS,
  DETAIL_PICTURES,
  GOODS_PICTURES_PER_KIND,
  SERVICE_NOTES,
  SUPPLIERS,
  type LeafTemplate,
  type PictureKind,
  type SpecRowTemplate,
} from './catalogueData';

export interface CatalogueSeedOptions extends SeedOptions {
  /** A catalogue of at least 10 000 goods for benchmarks; SEED_LARGE=1 asks for it when not given. */
  large?: boolean;
}

const DAY = 86_400_000;
const LARGE_GOODS = 10_000;
/** Goods made from each name stem in the normal catalogue. */
const BRANDS_PER_STEM = 2;

/** A small fast generator (mulberry32): the shop must come out the same on every machine. */
function generator(seed: number) {
  // The state is one unsigned 32-bit number; >>> 0 brings every sum back into that range, so it
  // wraps the same way everywhere.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2 to the 32nd, the result is at least 0 and always below 1. int
    // and pick count on that: a 1 would land past the maximum or the end of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  return {
    next,
    // Both ends are included: int(1, 5) with a draw of 0.99 gives 1 + floor(4.95) = 5.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T,
  };
}

type Random = ReturnType<typeof generator>;

/**
 * What makeGoods needs to know of one goods. price is a range in fen, both ends possible, from
 * which the base price is drawn. Optional fields left out mean on sale, channel 0 and no limit.
 */
interface GoodsPlan {
  name: string;
  unit: string;
  kind: PictureKind;
  supplierId: number;
  categoryId: number;
  price: [number, number];
  rows: SpecRowTemplate[];
  /** A single SKU standing for every combination ("统一属性"). */
  uniform?: boolean;
  channelId?: number;
  onSale?: boolean;
  limit?: number | null;
  soldOut?: boolean;
}

/**
 * Kept in memory for the later steps, so they need not read the goods back. skuIds and prices run
 * in parallel and must grow together.
 */
interface MadeGoods {
  productId: number;
  skuIds: number[];
  /** Each SKU's price, by position in skuIds. */
  prices: number[];
  supplierId: number;
  kind: PictureKind;
  channelId: number;
  onSale: boolean;
}

/**
 * Prepared once and shared by the whole seed, since many rows pass through the same few
 * statements. SQLite compiles them against the schema, so the tables must exist before this is
 * called.
 */
function statements(db: Db) {
  return {
    supplier: db.prepare('INSERT INTO suppliers (id, name) VALUES (?, ?)'),
    category: db.prepare(
      'INSERT INTO categories (parent_id, level, name, icon, sort) VALUES (?, ?, ?, ?, ?)',
    ),
    product: db.prepare(
      `INSERT INTO products (name, unit_name, supplier_id, category_id, icon, pictures,
         text_description, rich_text, is_show_specs, channel_id, on_sale, limit_stock, month_sales, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    specRow: db.prepare(
      'INSERT INTO product_specs (product_id, position, attr_name, items) VALUES (?, ?, ?, ?)',
    ),
    sku: db.prepare(
      `INSERT INTO skus (product_id, attr_values, price_fen, retail_price_fen, stock, share_min_fen, share_max_fen,
         share_default_fen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    activity: db.prepare(
      `INSERT INTO activities (kind, name, icon, content, starts_at, ends_at, num, discount, num_price_fen, threshold_fen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    activityProduct: db.prepare('INSERT INTO activity_products (activity_id, product_id) VALUES (?, ?)'),
    activityPrice: db.prepare(
      'INSERT INTO activity_prices (activity_id, sku_id, price_fen) VALUES (?, ?, ?)',
    ),
    activityGift: db.prepare('INSERT INTO activity_gifts (activity_id, sku_id, num) VALUES (?, ?, ?)'),
    link: db.prepare(
      `INSERT INTO home_links (slot, sort, icon, title, action_type, action_val, level, action_val_1, action_val_2,
         action_val_3, bj_color) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    flag: db.prepare('INSERT INTO shop_flags (name, value) VALUES (?, ?)'),
    version: db.prepare(
      'INSERT INTO app_versions (platform, current_version, update_url, update_desc, force_update) VALUES (?, ?, ?, ?, ?)',
    ),
    list: db.prepare('INSERT INTO goods_lists (kind, name, icon, sort) VALUES (?, ?, ?, ?)'),
    listItem: db.prepare('INSERT INTO goods_list_items (list_id, sku_id, sort) VALUES (?, ?, ?)'),
    comment: db.prepare(
      'INSERT INTO comments (product_id, customer_name, customer_img, comment, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
  };
}

type Statements = ReturnType<typeof statements>;

function id(result: { lastInsertRowid: number | bigint }): number {
  return Number(result.lastInsertRowid);
}

/** Every combination of the rows' values, the first row varying slowest. */
function combinations(rows: { items: string[]; steps: number[] }[]): { values: string[]; step: number }[] {
  // Starts from one empty combination, so no rows at all still gives one result, while a row
  // without items would give none. The steps add up along the way: rows with steps 0, 500 and 0,
  // 300 give 0, 300, 500, 800 in that order.
  let result = [{ values: [] as string[], step: 0 }];
  for (const row of rows) {
    result = result.flatMap((c) =>
      row.items.map((v, i) => ({ values: [...c.values, v], step: c.step + (row.steps[i] ?? 0) })),
    );
  }
  return result;
}

function description(kind: PictureKind, name: string, random: Random): string {
  const first = random.int(1, DETAIL_PICTURES);
  // The picture after the first, going back to 1 after the last, so the two differ as long as
  // there is more than one.
  const second = (first % DETAIL_PICTURES) + 1;
  // Stored as our editors write it: fixed picture sizes and line breaks that the app tidies for phones.
  return (
    `<p style="font-size:15px;line-height:1.6;width:100%;">${name}，为毛孩子精心挑选。</p>` +
    `<img src="@/goods/detail-${first}.jpg" width="750" height="560" style="width:750px;height:560px"/><br/>` +
    `<p>· 适用：${kind === 'aqua' ? '观赏鱼与爬宠' : '犬猫通用，按体重调整用量'}</p>` +
    `<p>· 储存：阴凉干燥处，开封后请密封保存</p>` +
    `<img src="@/goods/detail-${second}.jpg" width="750" height="560"/>`
  );
}

/**
 * Rounds to the nearest multiple of step but never below one step, so a tiny price cannot become
 * free: roundTo(1234, 10) is 1230 and roundTo(3, 10) is 10.
 */
function roundTo(fen: number, step: number): number {
  return Math.max(step, Math.round(fen / step) * step);
}

/**
 * Stores one goods: the product first, because its spec rows and SKUs carry its id. Every random
 * draw comes from the one shared generator, so adding, removing or moving a draw here changes this
 * goods and all that are made after it.
 */
function makeGoods(st: Statements, random: Random, plan: GoodsPlan, sort: number): MadeGoods {
  const base = roundTo(random.int(plan.price[0], plan.price[1]), 10);
  // Each row offers two or more of its values, so every goods with rows has a real choice to make.
  const rows = plan.uniform
    ? [{ attr_name: '规格', items: ['标准装'], steps: [0] }]
    : plan.rows.map((r) => {
        // A row of four values offers its first two, three or four; a row of one value just that
        // one. Items and steps are cut at the same count because combinations matches them by
        // index.
        const count = random.int(Math.min(2, r.items.length), r.items.length);
        return { attr_name: r.attr_name, items: r.items.slice(0, count), steps: r.steps.slice(0, count) };
      });
  const picture = random.int(1, GOODS_PICTURES_PER_KIND);
  // Three pictures in sequence from the drawn one, wrapping round: when the last picture is drawn,
  // the second entry is picture 1. The first of them also serves as the icon.
  const pictures = [0, 1, 2].map(
    (k) => `goods/${plan.kind}-${((picture - 1 + k) % GOODS_PICTURES_PER_KIND) + 1}.jpg`,
  );
  const channelId = plan.channelId ?? 0;
  const onSale = plan.onSale ?? true;
  // The arguments are evaluated from left to right, so the service note, the description and the
  // month's sales draw in that order. Sales are 1500 to 6000 for 15 of the 101 possible draws, and
  // at most 1200 for the others.
  const productId = id(
    st.product.run(
      plan.name,
      plan.unit,
      plan.supplierId,
      plan.categoryId,
      pictures[0],
      JSON.stringify(pictures),
      random.pick(SERVICE_NOTES),
      description(plan.kind, plan.name, random),
      plan.uniform ? 0 : 1,
      channelId,
      onSale ? 1 : 0,
      plan.limit ?? null,
      random.int(0, 100) < 15 ? random.int(1500, 6000) : random.int(0, 1200),
      sort,
    ),
  );
  // Spec rows are stored in the order that combinations walks them, so the values of a SKU line up
  // with the rows by position.
  rows.forEach((r, position) => st.specRow.run(productId, position, r.attr_name, JSON.stringify(r.items)));
  const skuIds: number[] = [];
  const prices: number[] = [];
  for (const combo of combinations(rows)) {
    const price = base + combo.step;
    // A sold-out goods gets 0 without a draw. Otherwise 6 of 101 draws leave a single SKU empty,
    // so some goods are sold out in part, and the rest hold 20 to 400.
    const stock = plan.soldOut ? 0 : random.int(0, 100) < 6 ? 0 : random.int(20, 400);
    // A price of 5000 fen gives a default share price of 6000, a lowest of 5000 and a highest of
    // 8000, with a retail price of 6300 (6250 rounded to whole yuan). The Math.max below keeps the
    // highest from falling under the default.
    const shareDefault = roundTo(price * 1.2, 10);
    // A uniform goods has one SKU, stored with an empty value list although its one spec row names
    // a value; is_show_specs is 0 for it.
    skuIds.push(
      id(
        st.sku.run(
          productId,
          JSON.stringify(plan.uniform ? [] : combo.values),
          price,
          roundTo(price * 1.25, 100),
          stock,
          price,
          Math.max(shareDefault, roundTo(price * 1.6, 10)),
          shareDefault,
        ),
      ),
    );
    prices.push(price);
  }
  return { productId, skuIds, prices, supplierId: plan.supplierId, kind: plan.kind, channelId, onSale };
}

interface Leaf {
  id: number;
  first: number;
  second: number;
  kind: PictureKind;
  supplier: number;
  template: LeafTemplate;
}

/**
 * Inserts parents before children, as each child row needs its parent's id. The three lists keep
 * the order of the tree, and later steps pick from them by index, so reordering the tree moves the
 * special goods and home links to other categories.
 */
function seedCategories(st: Statements): { leaves: Leaf[]; firsts: number[]; seconds: number[] } {
  const leaves: Leaf[] = [];
  const firsts: number[] = [];
  const seconds: number[] = [];
  CATEGORY_TREE.forEach((first, i) => {
    const firstId = id(st.category.run(null, 1, first.name, `category/${first.kind}.jpg`, i));
    firsts.push(firstId);
    first.seconds.forEach((second, j) => {
      const secondId = id(st.category.run(firstId, 2, second.name, '', j));
      seconds.push(secondId);
      second.leaves.forEach((template, k) => {
        const leafId = id(st.category.run(secondId, 3, template.name, '', k));
        leaves.push({
          id: leafId,
          first: firstId,
          second: secondId,
          kind: first.kind,
          supplier: first.supplier,
          template,
        });
      });
    });
  });
  return { leaves, firsts, seconds };
}

/** Goods whose names hold Latin letters, "&", "=", "%", "_" and spaces, so search has them to find. */
function specialGoods(leaves: Leaf[]): (Omit<
  GoodsPlan,
  'kind' | 'supplierId' | 'categoryId' | 'price' | 'rows' | 'unit'
> & {
  /**
   * A position in the list of leaves, not a category id.
   */
  leaf: number;
})[] {
  // Wraps round, so a shorter tree still gives an existing leaf: with 20 leaves, 26 becomes 6.
  const at = (n: number) => n % leaves.length;
  return [
    { name: 'PetFresh 鲜肉冻干 Cat&Dog 通用', leaf: at(13) },
    { name: '买2=3 洁齿磨牙棒', leaf: at(13) },
    { name: 'MAX Pro 自动饮水机', leaf: at(18) },
    { name: '100% 纯肉营养猫条', leaf: at(12) },
    { name: 'Kitty_Care 化毛膏', leaf: at(26), uniform: true },
    { name: '宠物定制刻字名牌', leaf: at(18), uniform: true, channelId: 1 },
    { name: '宠物上门洗护体验券', leaf: at(22), uniform: true, channelId: 1 },
    { name: '宠物体检套餐（预约）', leaf: at(26), uniform: true, channelId: 1 },
    { name: '限量款 猫咪圣诞毛衣', leaf: at(19), limit: 2 },
    { name: '新春礼盒 狗狗零食大礼包', leaf: at(10), uniform: true, limit: 3 },
  ];
}

/**
 * Fills the catalogue in the order the ids require: suppliers and categories, then goods, then the
 * activities, home page and comments that refer to them. It inserts without looking for earlier
 * rows and with fixed supplier ids, so it is meant for a shop with no catalogue yet.
 */
export function seedCatalogue(db: Db, options: CatalogueSeedOptions): void {
  // An explicit false wins over the environment; only a missing option falls back to it.
  const large = options.large ?? process.env.SEED_LARGE === '1';
  const now = options.now;
  // Fixed, because the whole shop follows from it: another number changes prices, stock, offered
  // values and comments.
  const random = generator(20_261_223);
  const st = statements(db);

  // The ids are given rather than generated, since the category tree names its suppliers by
  // number, starting from 1.
  SUPPLIERS.forEach((name, i) => st.supplier.run(i + 1, name));
  const { leaves, firsts, seconds } = seedCategories(st);

  const goods: MadeGoods[] = [];
  let sort = 0;
  // Appends to goods in the order of making. The activity, home and comment steps choose by
  // position in that list, so goods added in the middle shift their choices.
  const add = (plan: GoodsPlan) => {
    const made = makeGoods(st, random, plan, sort++);
    goods.push(made);
    return made;
  };
  // extra is spread last, so it overrides what the leaf provides.
  const fromLeaf = (leaf: Leaf, name: string, extra: Partial<GoodsPlan> = {}): GoodsPlan => ({
    name,
    unit: leaf.template.unit,
    kind: leaf.kind,
    supplierId: leaf.supplier,
    categoryId: leaf.id,
    price: leaf.template.price,
    rows: leaf.template.rows,
    ...extra,
  });

  let serial = 0;
  for (const leaf of leaves) {
    for (const stem of leaf.template.stems) {
      for (let b = 0; b < BRANDS_PER_STEM; b++) {
        serial += 1;
        // Multiplying by 7 and adding b spreads the brands over the stems: the first four goods
        // take the indexes 7, 15, 21 and 29, each wrapped to the length of the list.
        const brand = BRANDS[(serial * 7 + b) % BRANDS.length] ?? '';
        // The exceptions go by serial number instead of a draw, so they fall on known goods:
        // uniform at 4, 15, 26; off sale at 11, 42; sold out at 13, 50; limited to five at 6, 29.
        // The divisors share no factor, so in a long enough list the cases also meet in one goods.
        add(
          fromLeaf(leaf, `${brand}${stem}`, {
            uniform: serial % 11 === 4,
            onSale: serial % 31 !== 11,
            soldOut: serial % 37 === 13,
            limit: serial % 23 === 6 ? 5 : null,
          }),
        );
      }
    }
  }
  // Made after the normal goods, so they take the last positions and leave the draws before them
  // as they are.
  const specials = specialGoods(leaves).map((s) => {
    const leaf = leaves[s.leaf] as Leaf;
    return add(fromLeaf(leaf, s.name, s));
  });

  seedActivities(st, goods, now);
  seedHome(st, goods, specials, firsts, seconds, leaves);
  seedComments(st, random, goods, now);

  st.version.run('android', '1.1.2', 'download/zelvora-1.1.2.apk', '修复了已知问题，购物更顺畅。', 0);
  st.version.run('ios', '1.1.2', '', '修复了已知问题，购物更顺畅。', 0);

  // Comes last on purpose of order: the steps above have already run, so these goods get no
  // activity, home link or comment, and the rest of the shop is the same with or without them.
  if (large) {
    // Benchmarks browse a shop of realistic size: the same assortment again under more brands and series.
    const series = ['经典款', '升级款', '家庭装', '尝鲜装', 'Plus', 'Pro', '轻享版', '精选'];
    for (let n = 0; goods.length < LARGE_GOODS; n++) {
      // The name parts change at different speeds to keep names apart: the leaf and brand with
      // every goods, the stem after a full round of leaves, the series every 7 and the number
      // every 500. At n = 1000 the series index is 142 % 8 = 6 and the number is 3.
      const leaf = leaves[n % leaves.length] as Leaf;
      const stem = leaf.template.stems[Math.floor(n / leaves.length) % leaf.template.stems.length] ?? '';
      const brand = BRANDS[n % BRANDS.length] ?? '';
      add(
        fromLeaf(
          leaf,
          `${brand}${stem}${series[Math.floor(n / 7) % series.length] ?? ''}${Math.floor(n / 500) + 1}号`,
        ),
      );
    }
  }
}

/**
 * Activities and the home page both choose from this list by position. The filter keeps the order
 * of goods, so a position means the same goods in both.
 */
function onSaleOrdinary(goods: MadeGoods[]): MadeGoods[] {
  return goods.filter((g) => g.onSale && g.channelId === 0);
}

function seedActivities(st: Statements, goods: MadeGoods[], now: number) {
  // Began three days before seeding and ends six days after it; a shop seeded longer ago has no
  // running activity left from here.
  const running = [now - 3 * DAY, now + 6 * DAY] as const;
  // Fields that a kind does not use are stored as 0 or an empty string, not null.
  const make = (
    kind: number,
    name: string,
    icon: string,
    content: string,
    times: readonly [number, number],
    extra: Partial<{ num: number; discount: string; numPrice: number; threshold: number }> = {},
  ) =>
    id(
      st.activity.run(
        kind,
        name,
        icon,
        content,
        times[0],
        times[1],
        extra.num ?? 0,
        extra.discount ?? '',
        extra.numPrice ?? 0,
        extra.threshold ?? 0,
      ),
    );
  const priceCut = make(1, '限时直降', '限时折扣', '限时直降，低至8.5折', running);
  const firstPieces = make(2, FIRST_PIECES_TITLE, '折扣', `${FIRST_PIECES_OFFER}优惠`, running, FIRST_PIECES);
  const nthPiece = make(3, NTH_PIECE_TITLE, '加价购', NTH_PIECE_OFFER, running, {
    num: NTH_PIECE.num,
    numPrice: NTH_PIECE.priceFen,
  });
  // Starts a day after seeding, so the shop also holds an activity that has not begun.
  const upcoming = make(1, '新品尝鲜价', '新品', '新品尝鲜，明日开抢', [now + DAY, now + 8 * DAY]);
  // Thresholds are in fen and the text is in yuan: 9900 is the 99元 of the description. Change both
  // together.
  const dogGift = make(4, '选择你的赠品', '满赠', '狗狗主粮满99元赠零食一份', running, { threshold: 9900 });
  const catGift = make(4, '选择你的赠品', '满赠', '猫咪主粮满199元赠玩具一件', running, {
    threshold: 19_900,
  });
  const spell = make(6, `${GROUP_SIZE}人拼团`, '拼团', `${GROUP_OFFER}，拼团更优惠`, running);

  const ordinary = onSaleOrdinary(goods);
  ordinary.forEach((g, i) => {
    // Of every twelve goods two get the price cut, one the first-pieces offer and one the
    // nth-piece offer. The upcoming price takes position 9 of every 24, so 9 and 33 but not 21.
    // All these positions are odd, and no goods gets two of these rules.
    const rule = i % 12;
    if (rule === 1 || rule === 7) {
      st.activityProduct.run(priceCut, g.productId);
      // Each SKU has its own activity price, matched by index with prices: 1990 fen becomes 1691.5
      // and is stored as 1690.
      g.skuIds.forEach((sku, k) =>
        st.activityPrice.run(priceCut, sku, roundTo((g.prices[k] ?? 0) * 0.85, 10)),
      );
    } else if (rule === 3) {
      st.activityProduct.run(firstPieces, g.productId);
    } else if (rule === 5) {
      st.activityProduct.run(nthPiece, g.productId);
    } else if (rule === 9 && i % 24 === 9) {
      st.activityProduct.run(upcoming, g.productId);
      g.skuIds.forEach((sku, k) =>
        st.activityPrice.run(upcoming, sku, roundTo((g.prices[k] ?? 0) * 0.9, 10)),
      );
    }
    // Stands outside the chain above, so a gift offer can come on top of a price rule.
    if (g.kind === 'dogfood') st.activityProduct.run(dogGift, g.productId);
    // Even positions only, which the price rules above never use, so cat food with a gift has none
    // of them.
    if (g.kind === 'catfood' && i % 2 === 0) st.activityProduct.run(catGift, g.productId);
  });
  // Gifts: the cheapest SKUs of a few snacks and toys that are in stock.
  const giftsOf = (kind: PictureKind) =>
    ordinary
      .filter((g) => g.kind === kind)
      .slice(0, 3)
      .map((g) => g.skuIds[0] as number);
  giftsOf('snack').forEach((sku) => st.activityGift.run(dogGift, sku, 1));
  giftsOf('toy').forEach((sku) => st.activityGift.run(catGift, sku, 1));
  // Group buys on goods with no other price rule.
  ordinary
    .filter((_, i) => i % 12 === 10)
    .slice(0, 3)
    .forEach((g) => {
      // Reached for positions 10, 22 and 34 at most; being even, they are free of the rules given
      // out above.
      st.activityProduct.run(spell, g.productId);
      g.skuIds.forEach((sku, k) => st.activityPrice.run(spell, sku, roundTo((g.prices[k] ?? 0) * 0.8, 10)));
    });
}

function seedHome(
  st: Statements,
  goods: MadeGoods[],
  specials: MadeGoods[],
  firsts: number[],
  seconds: number[],
  leaves: Leaf[],
) {
  const ordinary = onSaleOrdinary(goods);
  // Wraps round when there are fewer goods than i, and gives an empty string when there are none,
  // so a link is still written.
  const sku = (i: number) => String(ordinary[i % ordinary.length]?.skuIds[0] ?? '');
  // Returns the list's id because the home links below point at some of these lists; the items
  // keep the order of skuIds.
  const list = (kind: string, name: string, icon: string, sortNo: number, skuIds: number[]) => {
    const listId = id(st.list.run(kind, name, icon, sortNo));
    skuIds.forEach((s, i) => st.listItem.run(listId, s, i));
    return listId;
  };
  // The index given to pred is the position among ordinary goods, not in goods. Each goods is
  // represented by its first SKU, and a short supply gives a shorter list.
  const firstSkus = (pred: (g: MadeGoods, i: number) => boolean, count: number) =>
    ordinary
      .filter(pred)
      .slice(0, count)
      .map((g) => g.skuIds[0] as number);

  list(
    'section',
    '主粮精选',
    'home/section-1.jpg',
    0,
    firstSkus((g) => g.kind === 'dogfood' || g.kind === 'catfood', 6),
  );
  list(
    'section',
    '零食玩具',
    'home/section-2.jpg',
    1,
    firstSkus((g) => g.kind === 'snack' || g.kind === 'toy', 6),
  );
  // Every fifth goods from position 2 (2, 7, 12 and so on), up to 30.
  list(
    'waterfall',
    '为你推荐',
    '',
    2,
    firstSkus((_, i) => i % 5 === 2, 30),
  );
  const newGoods = list(
    'group',
    '新品上架',
    'group/group-1.jpg',
    3,
    firstSkus((_, i) => i % 4 === 1, 24),
  );
  const winter = list(
    'group',
    '冬季暖心好物',
    'group/group-2.jpg',
    4,
    firstSkus((g) => g.kind === 'litter' || g.kind === 'groom', 20),
  );
  // The specials are filtered again because three of the ten belong to channel 1; the other seven
  // follow the cat food.
  const catMust = list('group', '养猫必备清单', 'group/group-3.jpg', 5, [
    ...firstSkus((g) => g.kind === 'catfood', 12),
    ...specials.filter((g) => g.onSale && g.channelId === 0).map((g) => g.skuIds[0] as number),
  ]);

  const firstLeaf = leaves[0] as Leaf;
  const catLeaf = leaves.find((l) => l.kind === 'catfood') ?? firstLeaf;
  // In the order of the home_links columns after sort; the parts left out become empty strings
  // when stored.
  type Link = [
    slot: string,
    icon: string,
    title: string,
    type: string,
    val: string,
    level?: string,
    v1?: string,
    v2?: string,
    v3?: string,
  ];
  // Values are ids of rows just inserted, so the lists must exist first. Beside type 19 stands a
  // goods list, beside 6 a SKU, and beside 3 and 4 a category, followed by its level and its path
  // of ids from the top down. Paths built by index, such as firsts[1] with seconds[2], hold only
  // while that second-level category lies under that first-level one.
  const links: Link[] = [
    ['banner', 'home/banner-1.jpg', '', '19', String(newGoods)],
    ['banner', 'home/banner-2.jpg', '', '6', sku(3)],
    ['banner', 'home/banner-3.jpg', '', '3', String(firsts[1]), 'first', String(firsts[1])],
    ['banner', 'home/banner-4.jpg', '', '1', '/admin/zelvora/pet-care-guide.html'],
    ['brand', 'category/dogfood.jpg', '狗狗主粮', '3', String(firsts[0]), 'first', String(firsts[0])],
    [
      'brand',
      'category/catfood.jpg',
      '猫咪主粮',
      '4',
      String(catLeaf.second),
      'second',
      String(catLeaf.first),
      String(catLeaf.second),
    ],
    [
      'brand',
      'category/snack.jpg',
      '小型幼犬',
      '4',
      String(firstLeaf.id),
      'third',
      String(firstLeaf.first),
      String(firstLeaf.second),
      String(firstLeaf.id),
    ],
    ['brand', 'home/entry-coupon.jpg', '领券中心', '5', ''],
    ['brand', 'home/entry-all.jpg', '全部分类', '2', ''],
    ['brand', 'home/entry-hot.jpg', '今日爆款', '6', sku(8)],
    ['brand', 'home/entry-new.jpg', '新品上架', '19', String(newGoods)],
    ['brand', 'home/entry-event.jpg', '品牌活动', '8', '1'],
    ['brand', 'home/entry-guide.jpg', '养宠百科', '1', '/admin/zelvora/pet-wiki.html'],
    ['brand', 'home/entry-soon.jpg', '冬季特惠', '19', String(winter)],
    ['brand', 'home/entry-vip.jpg', '猫咪必备', '19', String(catMust)],
    ['marketing', 'home/marketing-1.jpg', '', '19', String(winter)],
    ['marketing', 'home/marketing-2.jpg', '', '6', sku(15)],
    [
      'marketing',
      'home/marketing-3.jpg',
      '',
      '3',
      String(seconds[2]),
      'second',
      String(firsts[1]),
      String(seconds[2]),
    ],
    ['marketing', 'home/marketing-4.jpg', '', '19', String(catMust)],
    ['activity', 'home/activity.jpg', '', '19', String(catMust)],
  ];
  // The sort number runs on across the slots: after four banners the first brand link gets 4. Only
  // the order within a slot follows from it, not a count from 0.
  links.forEach(([slot, icon, title, type, val, level = '', v1 = '', v2 = '', v3 = ''], i) =>
    st.link.run(slot, i, icon, title, type, val, level, v1, v2, v3, ''),
  );
  // Written apart from the list because it alone carries a colour.
  st.link.run('background', 0, 'home/background.jpg', '', '', '', '', '', '', '', '#fff5ec');
  for (const name of HOME_FLAGS) st.flag.run(name, 1);
}

function seedComments(st: Statements, random: Random, goods: MadeGoods[], now: number) {
  goods.forEach((g, i) => {
    // Passes over every third goods and those outside channel 0 before drawing anything, so they
    // use up no random numbers.
    if (i % 3 === 2 || g.channelId !== 0) return;
    const count = random.int(1, 5);
    for (let c = 0; c < count; c++) {
      // Dated 1 to 60 days back and up to 86,000 seconds more, which is short of a day: every
      // comment is at least one day old and less than 61.
      st.comment.run(
        g.productId,
        random.pick(COMMENT_NAMES),
        random.pick(AVATARS),
        random.pick(COMMENT_TEXTS),
        now - random.int(1, 60) * DAY - random.int(0, 86_000) * 1000,
      );
    }
  });
}
