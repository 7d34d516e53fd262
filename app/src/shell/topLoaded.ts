// The launch picture's moment to close. An entry screen that passes a returning customer straight on (to
// the login check, then the home tab) is never shown, so the picture waits for the screen that is on top
// once the passing on has ended, and has drawn itself: no blank entry screen flashes between picture and
// home. Every screen settles (see ScreenFrame), so the picture gives way on whatever screen a link opens.
import type { ShellNavigator } from './navigator';

/** Runs `done` once, as soon as the screen on top of the stack has settled. */
export function whenTopScreenLoaded(nav: Pick<ShellNavigator, 'subscribe' | 'top'>, done: () => void): void {
  const stop = nav.subscribe(() => {
    if (!nav.top()?.settled) return;
    stop();
    done();
  });
}
