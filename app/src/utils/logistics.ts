// Where an order's logistics controls lead: the carrier's tracking page when the service gives one, in the
// app's web page screen; otherwise the carrier and the waybill number, which the customer can copy to look
// it up elsewhere.
import type { AppContext } from '../context';
import { isWebAddress } from './webAddress';

export const WAYBILL_COPIED = '运单号已复制';
export const NO_LOGISTICS = '暂无物流信息';

export interface LogisticsData {
  express_name?: string;
  express_number?: string | number;
  express_url?: string;
}

export async function showLogistics(
  ctx: Pick<AppContext, 'nav' | 'ui' | 'clipboard'>,
  order: LogisticsData,
): Promise<void> {
  const page = String(order.express_url ?? '').trim();
  if (isWebAddress(page)) {
    ctx.nav.push(`/pages/webview/webview?url=${encodeURIComponent(page)}`);
    return;
  }
  const waybill = String(order.express_number ?? '').trim();
  if (waybill === '') {
    ctx.ui.toast(NO_LOGISTICS, { icon: 'none' });
    return;
  }
  const { confirm } = await ctx.ui.modal({
    title: '物流信息',
    content: `物流公司：${order.express_name ?? ''}\n物流单号：${waybill}`,
    showCancel: true,
    cancelText: '关闭',
    confirmText: '复制运单号',
  });
  if (!confirm) return;
  try {
    await ctx.clipboard.write(waybill);
    ctx.ui.toast(WAYBILL_COPIED, { icon: 'success' });
  } catch {
    ctx.ui.toast('复制失败，请长按运单号复制', { icon: 'none' });
  }
}
