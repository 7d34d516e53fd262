// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createDomUi } from '../../src/platform/ui';

describe('dialog', () => {
  // Only the first row has equal title and content, which must collapse into one text.
  it.each([
    [{ title: '确认删除选中商品', content: '确认删除选中商品' }, ['确认删除选中商品']],
    [{ title: '确认清空失效宝贝' }, ['确认清空失效宝贝']],
    [{ content: '确认保存地址?' }, ['确认保存地址?']],
    [{ title: '提示', content: '确定设为默认地址' }, ['提示', '确定设为默认地址']],
  ])('%j says each thing once', (options, texts) => {
    // Removes the dialog left open by the previous row, which querySelector would otherwise find
    // first.
    document.body.innerHTML = '';
    // Not awaited, since nobody answers the dialog here.
    void createDomUi(document).modal({ ...options, showCancel: true });
    const dialog = document.querySelector('[role="alertdialog"]');
    expect([...(dialog?.querySelectorAll('h2, p') ?? [])].map((el) => el.textContent)).toEqual(texts);
  });
});
