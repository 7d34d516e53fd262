/*
 * Checks when the launch picture closes, using a navigator without a real page: simulated mounts
 * run each screen's `onLoad`, which may redirect at once. The callback notes the route on top at
 * that moment, so a redirect chain must report its last stop and none before it.
 */
import { describe, expect, it } from 'vitest';
import { ShellNavigator } from '../../src/shell/navigator';
import { whenTopScreenLoaded } from '../../src/shell/topLoaded';
import { simulateMounts } from '../doubles/shellMounts';

describe('launch picture moment', () => {
  it.each([
    ['a first start, which stays on the entry screen', false, 'pages/init/init'],
    ['a returning customer, passed on to the home tab', true, 'pages/index/index'],
  ])('comes once, for %s, when the screen finally on top has loaded', (_name, returning, expected) => {
    const nav = new ShellNavigator();
    const closedOn: string[] = [];
    simulateMounts(
      nav,
      returning
        ? {
            'pages/init/init': () => ({ onLoad: () => nav.replace('/pages/login/login') }),
            'pages/login/login': () => ({ onLoad: () => nav.switchTab('/pages/index/index') }),
          }
        : {},
    );
    whenTopScreenLoaded(nav, () => closedOn.push(nav.currentRoute()));
    nav.push('/pages/init/init');
    // A further screen loads after the picture has closed; the list must still hold a single
    // entry.
    nav.push('/pages/login/login');
    expect(closedOn).toEqual([expected]);
  });
});
