// Every route of the app, as plain data: its path, title and bar, and how a link may reach it. The registry
// builds the screens from it; the journeys that open every route from a link walk the same list.

export type RouteSpec = [path: string, title: string, options?: { custom?: true; tab?: true; orange?: true }];

export const ROUTES: readonly RouteSpec[] = [
  ['pages/init/init', '', { custom: true }],
  ['pages/init/guide', '', { custom: true }],
  ['pages/init/userAgreement', '用户协议', { orange: true }],
  ['pages/init/privacy', '隐私政策', { orange: true }],
  ['pages/login/login', '', { custom: true }],
  ['pages/login/authorization', '', { custom: true }],
  ['pages/index/index', '首页', { tab: true }],
  ['pages/index/search', '搜索'],
  ['pages/index/hotsale/hotsale', '商品分组'],
  ['pages/index/hotproduct', '周边热销'],
  ['pages/classification/classification', '分类', { tab: true }],
  ['pages/classification/goodsDetails', '商品详情'],
  ['pages/classification/submitOrders', '提交订单'],
  ['pages/classification/optionalPay', '立即支付'],
  ['pages/classification/orderPrepay', '支付'],
  ['pages/classification/orderPayment', '支付方式'],
  ['pages/classification/poster', '', { custom: true }],
  ['pages/classification/share', '申请售后'],
  ['pages/classification/goodsPoster', '商品分享'],
  ['pages/classification/shopPoster', '分享店铺'],
  ['pages/active/active', '活动', { tab: true }],
  ['pages/active/detail', '活动详情'],
  ['pages/cart/cart', '购物车', { tab: true }],
  ['pages/my/my', '我的', { tab: true }],
  ['pages/my/coupon', '优惠券'],
  ['pages/my/wallet', '我的钱包'],
  ['pages/my/agency', '代理邀请'],
  ['pages/my/team', '我的团队'],
  ['pages/my/storage', '我的云仓'],
  ['pages/my/personInfo', '个人中心'],
  ['pages/my/manageAddress', '地址管理'],
  ['pages/my/reflect', '申请提现'],
  ['pages/my/walletRecharge', '充值'],
  ['pages/my/myOrder', '我的订单'],
  ['pages/my/orderDetail', '订单详情'],
  ['pages/my/teamDetail', '个人信息'],
  ['pages/my/editAddress', '编辑地址'],
  ['pages/my/newAddress', '新增地址'],
  ['pages/my/selectAddress', '选择地址'],
  ['pages/my/teamOrder', '我的团队订单'],
  ['pages/my/teamOrderDetail', '团队订单详情'],
  ['pages/my/airlines', '申请售后'],
  ['pages/orderCoupon/list', '选择优惠券'],
  ['pages/share/shop', '海报分享'],
  ['pages/shopping/refundlist', '退单列表'],
  ['pages/shopping/lowerOrder', '下级订单'],
  ['pages/shopping/shareOrder', '分享订单'],
  ['pages/shopping/order', '我的订单'],
  ['pages/tuikuan/applyrefund', '申请退货'],
  ['pages/tuikuan/refundDetails', '退单详情'],
  ['pages/tuikuan/refundlist', '退单列表'],
  ['pages/webview/webview', '外部链接'],
];

export const ENTRY_ROUTE = 'pages/init/init';

/** Screens a customer may open from a link before logging in: nothing they show is the customer's own. */
export const PUBLIC_ROUTES = new Set([
  'pages/init/guide',
  'pages/init/userAgreement',
  'pages/init/privacy',
  'pages/login/login',
  'pages/login/authorization',
  'pages/classification/goodsDetails',
]);

/**
 * Screens whose opening does something (the balance payment screen pays as it opens), so neither a crafted
 * link nor a reload may open them: they start the app as usual.
 */
export const NOT_LINKABLE = new Set([ENTRY_ROUTE, 'pages/classification/orderPrepay']);
