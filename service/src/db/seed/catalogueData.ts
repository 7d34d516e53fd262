// The demo pet shop's assortment: the category tree, the goods families under each leaf and the words the
// generator combines. Picture names refer to files under service/static/img (scripts/makePictures.ts).

/** The picture family of a first-level category: goods/<kind>-1..4.jpg and category/<kind>.jpg. */
export type PictureKind = 'dogfood' | 'catfood' | 'snack' | 'toy' | 'litter' | 'groom' | 'health' | 'aqua';

/**
 * Kept beside the type because a union type is gone at run time and can't be looped over. The
 * annotation rejects a name outside PictureKind but not a missing one, so a new kind has to be
 * added in both places. The order matches the first level of CATEGORY_TREE.
 */
export const PICTURE_KINDS: PictureKind[] = [
  'dogfood',
  'catfood',
  'snack',
  'toy',
  'litter',
  'groom',
  'health',
  'aqua',
];
/**
 * Has to agree with the numbered files on disk: eight kinds with four pictures make 32 goods
 * pictures.
 */
export const GOODS_PICTURES_PER_KIND = 4;
export const DETAIL_PICTURES = 6;

/**
 * One choice a buyer makes. items and steps are parallel arrays that nothing checks, so they must
 * keep the same length and order. With the weight row, '5kg' is at index 2 and adds steps[2] =
 * 7800 fen, or 78.00 yuan. The rows below all start with 0, which leaves the first value at the
 * base price.
 */
export interface SpecRowTemplate {
  attr_name: string;
  items: string[];
  /** What each value adds to the base price, in fen, by position. */
  steps: number[];
}

/**
 * A third-level category and the recipe for its goods. The upper end of price is not the dearest
 * variant, since steps come on top: a 小型幼犬 base of 9900 with '10kg' (15,800) and '三文鱼味' (1200)
 * comes to 26,900 fen.
 */
export interface LeafTemplate {
  name: string;
  /** Goods names made from these stems, each with a brand in front. */
  stems: string[];
  unit: string;
  /** Base price range in fen. */
  price: [number, number];
  /**
   * Values of different rows combine, so a second row multiplies the variants: weight with flavour
   * allows 4 × 4 = 16. Two rows of one leaf should not share an attr_name; 规格, 容量 and 尺寸 are each
   * used by two of the rows below, but no leaf takes both.
   */
  rows: SpecRowTemplate[];
}

export interface FirstLevelTemplate {
  name: string;
  kind: PictureKind;
  /**
   * Counted from 1: the tree uses 1 to 5, and SUPPLIERS holds five names. Several categories may
   * share a number, as the dog and cat staples do.
   */
  supplier: number;
  seconds: { name: string; leaves: LeafTemplate[] }[];
}

/**
 * These row objects are shared, not copied: six leaves point at this very one, so changing a step
 * here moves the prices of all six, and altering it at run time through one leaf would show in the
 * others.
 */
const weight: SpecRowTemplate = {
  attr_name: '重量',
  items: ['1.5kg', '2kg', '5kg', '10kg'],
  steps: [0, 2000, 7800, 15_800],
};
/**
 * The steps follow the items, not their size: '羊肉味' adds 800, less than the 1200 of '三文鱼味' before
 * it. Sorting either array alone would pair values with the wrong surcharge.
 */
const flavour: SpecRowTemplate = {
  attr_name: '口味',
  items: ['鸡肉味', '牛肉味', '三文鱼味', '羊肉味'],
  steps: [0, 500, 1200, 800],
};
const snackSize: SpecRowTemplate = {
  attr_name: '规格',
  items: ['100g', '200g', '500g'],
  steps: [0, 900, 2600],
};
/**
 * A step of 0 is allowed past the first position: orange and blue cost the same, and only '薄荷绿'
 * adds 200 fen.
 */
const colour: SpecRowTemplate = {
  attr_name: '颜色',
  items: ['活力橙', '天空蓝', '薄荷绿'],
  steps: [0, 0, 200],
};
const size: SpecRowTemplate = { attr_name: '尺寸', items: ['S', 'M', 'L'], steps: [0, 1000, 2200] };
const pack: SpecRowTemplate = { attr_name: '包装', items: ['单件装', '两件装'], steps: [0, 0] };
const litterVolume: SpecRowTemplate = {
  attr_name: '容量',
  items: ['6L', '10L', '20L'],
  steps: [0, 1800, 4500],
};
const liquid: SpecRowTemplate = {
  attr_name: '容量',
  items: ['300ml', '500ml', '1L'],
  steps: [0, 1500, 3900],
};
const tablets: SpecRowTemplate = {
  attr_name: '规格',
  items: ['10片装', '30片装', '60片装'],
  steps: [0, 5200, 11_800],
};
/**
 * Separate from size although both show as 尺寸, because a larger tank costs far more: '60cm' adds
 * 14,000 fen where 'L' adds 2200.
 */
const tank: SpecRowTemplate = {
  attr_name: '尺寸',
  items: ['30cm', '45cm', '60cm'],
  steps: [0, 6000, 14_000],
};

/**
 * Keeps the tree to one line per leaf where it fits. The arguments are positional, and name and
 * unit are both strings, so swapping them still compiles. Neither the order of the price pair nor
 * the length of the arrays is checked; the rows are stored by reference.
 */
function leaf(
  name: string,
  stems: string[],
  unit: string,
  price: [number, number],
  rows: SpecRowTemplate[],
): LeafTemplate {
  return { name, stems, unit, price, rows };
}

/**
 * Three levels: 8 first-level categories, 17 second-level ones and 33 leaves. Kind and supplier
 * are set once at the top and hold for the whole branch. Trimming or repricing can reach beyond
 * the catalogue: picks() in orders.ts wants six goods of the lowest supplier id on sale, with SKUs
 * between 2000 and 20,000 fen, and seedOrders returns without any order or error when it finds
 * fewer.
 */
export const CATEGORY_TREE: FirstLevelTemplate[] = [
  {
    name: '狗狗主粮',
    kind: 'dogfood',
    supplier: 1,
    seconds: [
      {
        name: '幼犬粮',
        leaves: [
          leaf('小型幼犬', ['小型幼犬粮', '奶糕粮', '离乳期幼犬粮'], '袋', [5900, 9900], [weight, flavour]),
          leaf('大型幼犬', ['大型幼犬粮', '骨骼成长幼犬粮'], '袋', [7900, 12_900], [weight, flavour]),
        ],
      },
      {
        name: '成犬粮',
        leaves: [
          leaf(
            '全价成犬粮',
            ['全价成犬粮', '鲜肉成犬粮', '冻干双拼粮'],
            '袋',
            [6900, 15_900],
            [weight, flavour],
          ),
          leaf('老年犬粮', ['老年犬低脂粮', '关节呵护老年粮'], '袋', [8900, 16_900], [weight]),
        ],
      },
      {
        name: '湿粮罐头',
        leaves: [
          leaf('狗罐头', ['鸡肉狗罐头', '牛肉蔬菜罐', '羊肉汤罐'], '罐', [990, 2900], [flavour, pack]),
        ],
      },
    ],
  },
  {
    name: '猫咪主粮',
    kind: 'catfood',
    supplier: 1,
    seconds: [
      {
        name: '猫干粮',
        leaves: [
          leaf('幼猫粮', ['幼猫奶糕粮', '幼猫全价粮'], '袋', [4900, 11_900], [weight, flavour]),
          leaf(
            '成猫粮',
            ['成猫全价粮', '室内成猫粮', '无谷鲜肉猫粮'],
            '袋',
            [5900, 16_900],
            [weight, flavour],
          ),
        ],
      },
      {
        name: '猫湿粮',
        leaves: [
          leaf('主食罐', ['主食猫罐头', '金枪鱼主食罐'], '罐', [890, 2600], [flavour, pack]),
          leaf('餐包', ['鲜肉餐包', '汤包'], '包', [490, 1590], [flavour]),
        ],
      },
    ],
  },
  {
    name: '零食罐头',
    kind: 'snack',
    supplier: 2,
    seconds: [
      {
        name: '狗零食',
        leaves: [
          leaf('肉干', ['鸡胸肉干', '牛肉粒', '鸭肉卷'], '袋', [1290, 3990], [snackSize, flavour]),
          leaf('磨牙洁齿', ['洁齿骨', '磨牙棒', '牛皮卷'], '袋', [990, 2990], [snackSize]),
        ],
      },
      {
        name: '猫零食',
        leaves: [
          leaf('猫条', ['营养猫条', '化毛猫条'], '盒', [1590, 3990], [flavour, pack]),
          leaf('冻干', ['鸡肉冻干', '三文鱼冻干', '鹌鹑冻干'], '罐', [2990, 6990], [snackSize]),
        ],
      },
    ],
  },
  {
    name: '宠物玩具',
    kind: 'toy',
    supplier: 3,
    seconds: [
      {
        name: '狗狗玩具',
        leaves: [
          leaf('啃咬玩具', ['耐咬橡胶骨', '漏食球', '绳结玩具'], '个', [1590, 4990], [colour, size]),
          leaf('互动玩具', ['飞盘', '拔河绳', '益智嗅闻垫'], '个', [1990, 6990], [colour]),
        ],
      },
      {
        name: '猫咪玩具',
        leaves: [
          leaf('逗猫棒', ['羽毛逗猫棒', '激光逗猫笔'], '支', [890, 2990], [colour]),
          leaf('猫爬架', ['小型猫爬架', '剑麻猫抓板', '太空舱猫爬架'], '件', [5900, 39_900], [colour, size]),
        ],
      },
    ],
  },
  {
    name: '猫砂日用',
    kind: 'litter',
    supplier: 3,
    seconds: [
      {
        name: '猫砂',
        leaves: [
          leaf('豆腐砂', ['原味豆腐砂', '绿茶豆腐砂'], '袋', [2990, 6990], [litterVolume, pack]),
          leaf('矿砂混合砂', ['膨润土猫砂', '混合猫砂', '水晶猫砂'], '袋', [2490, 5990], [litterVolume]),
        ],
      },
      {
        name: '日用品',
        leaves: [
          leaf('食具水具', ['不锈钢双碗', '自动饮水机', '慢食碗'], '个', [1990, 19_900], [colour, size]),
          leaf('窝垫', ['四季通用狗窝', '保暖猫窝', '冰丝凉垫'], '个', [4900, 25_900], [colour, size, pack]),
        ],
      },
    ],
  },
  {
    name: '洗护美容',
    kind: 'groom',
    supplier: 4,
    seconds: [
      {
        name: '洗浴',
        leaves: [
          leaf('沐浴露', ['温和沐浴露', '除螨沐浴露', '白毛增白浴液'], '瓶', [3990, 8990], [liquid]),
          leaf('免洗清洁', ['免洗泡沫', '宠物湿巾'], '瓶', [1990, 4990], [liquid]),
        ],
      },
      {
        name: '美容工具',
        leaves: [
          leaf('梳剪', ['针梳', '开结梳', '指甲剪'], '把', [1590, 5990], [colour]),
          leaf('吹水机', ['低噪吹水机', '烘干箱'], '台', [19_900, 89_900], [size]),
        ],
      },
    ],
  },
  {
    name: '医疗保健',
    kind: 'health',
    supplier: 5,
    seconds: [
      {
        name: '驱虫',
        leaves: [
          leaf('体内驱虫', ['体内驱虫片', '广谱驱虫片'], '盒', [3990, 12_900], [tablets]),
          leaf('体外驱虫', ['体外驱虫滴剂', '驱虫项圈'], '盒', [4990, 15_900], [tablets]),
        ],
      },
      {
        name: '营养保健',
        leaves: [
          leaf('营养补充', ['卵磷脂', '益生菌', '鱼油软胶囊', '钙片'], '罐', [4990, 19_900], [tablets]),
          leaf('护理用品', ['洗耳液', '滴眼液', '伤口喷剂'], '瓶', [2990, 6990], [liquid]),
        ],
      },
    ],
  },
  {
    name: '水族爬宠',
    kind: 'aqua',
    supplier: 5,
    seconds: [
      {
        name: '水族器材',
        leaves: [
          leaf('鱼缸', ['超白鱼缸', '生态鱼缸'], '个', [9900, 59_900], [tank]),
          leaf('过滤增氧', ['静音过滤器', '增氧泵'], '台', [3990, 15_900], [size]),
        ],
      },
      {
        name: '鱼粮爬宠',
        leaves: [
          leaf('鱼粮', ['热带鱼粮', '锦鲤颗粒粮', '金鱼粮'], '罐', [990, 3990], [snackSize]),
          leaf('爬宠用品', ['乌龟晒台', '爬宠加热垫'], '件', [2990, 9990], [size]),
        ],
      },
    ],
  },
];

/**
 * Put in front of a stem to make a goods name, so nine brands bound how many different names a
 * leaf can have: two stems give at most 18, and the four of 营养补充 give 36.
 */
export const BRANDS = [
  '毛孩子',
  '汪星厨房',
  '喵享',
  '宠悦',
  '爪爪优品',
  '萌宠家',
  '森林小屋',
  '尾巴日记',
  '暖暖',
];

/**
 * Categories refer to suppliers by number, so the order matters. Add new names at the end;
 * inserting one in the middle shifts those after it away from their categories.
 */
export const SUPPLIERS = ['Zelvora 自营', '汪喵零食铺', '萌宠生活馆', '洁宠洗护旗舰店', '健宠大药房'];

export const SERVICE_NOTES = ['正品保障 · 7天无理由退换', '满99包邮 · 48小时发货', '官方授权 · 假一赔十'];

export const COMMENT_TEXTS = [
  '家里狗狗特别爱吃，一开袋就凑过来了，会回购。',
  '包装很严实，物流也快，第二天就到了。',
  '颗粒大小合适，猫咪吃了一周，便便正常。',
  '质量不错，和描述一致，性价比很高。',
  '第二次买了，一直用这款，放心。',
  '味道不大，主子接受度很高，好评！',
  '客服很耐心，帮我选了合适的规格。',
  '做工扎实，咬了好几天也没坏。',
  '活动价入手的，很划算，下次还来。',
  '颜色很好看，尺寸刚好，推荐。',
];

export const COMMENT_NAMES = [
  '豆豆妈',
  '橘座的铲屎官',
  '柯基小短腿',
  '布偶猫奶爸',
  '金毛阿福',
  '泰迪家长',
  '三花喵喵',
  '小柴',
];

export const AVATARS = ['avatars/avatar-1.jpg', 'avatars/avatar-2.jpg', 'avatars/avatar-3.jpg', ''];
