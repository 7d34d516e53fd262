// Copying a text for the customer to paste elsewhere.
import type { AppContext } from '../context';

export const COPIED = '复制成功';
export const COPY_FAILED = '复制失败';

/** Puts the text on the clipboard; `report` tells the customer how it went, otherwise it copies silently. */
export async function copyText(ctx: Pick<AppContext, 'clipboard' | 'ui'>, text: string, report = false) {
  try {
    await ctx.clipboard.write(text);
    if (report) ctx.ui.toast(COPIED, { icon: 'none' });
  } catch {
    if (report) ctx.ui.toast(COPY_FAILED, { icon: 'none' });
  }
}
