// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDomUi } from '../../src/platform/ui';

/**
 * Lists the texts on screen in document order. The loading indicator shares the toast's class, so
 * one list shows which of the two is visible.
 */
const shown = () => [...document.querySelectorAll('.zv-toast')].map((el) => el.textContent);

describe('toasts and the loading indicator', () => {
  // Fake timers and leftover toasts would otherwise carry over into the next test, whose expected
  // lists are exact.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('lets a toast be read before the indicator of a call started after it', () => {
    vi.useFakeTimers();
    const ui = createDomUi(document);
    ui.toast('收货成功');
    ui.showLoading('加载中');
    expect(shown()).toEqual(['收货成功']);
    // The indicator asked for during the toast is held back until the toast's 1500 ms are over,
    // and then takes its place.
    vi.advanceTimersByTime(1500);
    expect(shown()).toEqual(['加载中']);
    ui.hideLoading();
    expect(shown()).toEqual([]);
  });

  it('shows no indicator once the call has ended during the toast', () => {
    vi.useFakeTimers();
    const ui = createDomUi(document);
    ui.toast('已取消');
    ui.showLoading('加载中');
    // No indicator is visible yet, so this has to cancel the one still waiting. Otherwise it would
    // appear at 1500 ms with no later call to hide it.
    ui.hideLoading();
    vi.advanceTimersByTime(1500);
    expect(shown()).toEqual([]);
  });

  it('lets a toast take the place of the indicator, which its call’s end leaves alone', () => {
    vi.useFakeTimers();
    const ui = createDomUi(document);
    ui.showLoading('加载中');
    ui.toast('请求失败,请稍后重试');
    // The indicator is already gone by now, so hiding it must not remove the toast that replaced
    // it.
    ui.hideLoading();
    expect(shown()).toEqual(['请求失败,请稍后重试']);
  });
});
