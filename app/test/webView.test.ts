// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import WebView from '../src/components/webView.vue';

describe('web view', () => {
  it('shows the page in a sandboxed frame; the sandbox is the caller’s', () => {
    const own = mount(WebView, { props: { src: 'https://admin.test/a.html' } });
    expect(own.find('iframe').attributes()).toMatchObject({
      src: 'https://admin.test/a.html',
      sandbox: 'allow-scripts allow-same-origin allow-popups',
    });
    // Without the progress prop the bar is missing altogether, not merely done.
    expect(own.find('[role="progressbar"]').exists()).toBe(false);
    const foreign = mount(WebView, { props: { src: 'https://else.test/', sandbox: 'allow-scripts' } });
    // The caller's value replaces the default whole; nothing of the default's other permissions is
    // merged in.
    expect(foreign.find('iframe').attributes('sandbox')).toBe('allow-scripts');
  });

  it('runs the progress bar until the page has loaded, and again for a new address', async () => {
    const view = mount(WebView, { props: { src: 'https://admin.test/a.html', progress: true } });
    const bar = () => view.find('[role="progressbar"]');
    expect(bar().classes()).not.toContain('done');
    // The load event is fired by hand, so the test does not depend on the frame fetching anything.
    await view.find('iframe').trigger('load');
    expect(bar().classes()).toContain('done');
    // The new address alone must take 'done' off, before any further load event; otherwise the bar
    // would look finished while the second page loads.
    await view.setProps({ src: 'https://admin.test/b.html' });
    expect(bar().classes()).not.toContain('done');
  });
});
