// The phone's platform name and the version the app reports for it.
import type { AppContext } from '../context';

export function platform(ctx: Pick<AppContext, 'system'>): string {
  return ctx.system.platform().toLowerCase();
}

export function platformVersion(ctx: Pick<AppContext, 'system' | 'config'>): string {
  switch (platform(ctx)) {
    case 'android':
      return ctx.config.ANDROID_VERSION;
    case 'ios':
      return ctx.config.IOS_VERSION;
    default:
      return '';
  }
}

/** The version last offered to the customer, else the one built in. */
export function initVersion(ctx: Pick<AppContext, 'system' | 'config' | 'storage'>): string {
  const stored = String(ctx.storage.get('platformVersion'));
  return stored !== '' ? stored : platformVersion(ctx);
}

/** The platform name under which the shop offers its browser build. */
export const WEB_PLATFORM = 'web';

/** The platform and version the version check reports: the browser build reports its build id. */
export function versionQuery(ctx: Pick<AppContext, 'system' | 'config' | 'webBuild'>): string {
  const [name, version] = ctx.webBuild
    ? [WEB_PLATFORM, ctx.webBuild.id]
    : [platform(ctx), platformVersion(ctx)];
  return `Version?platform=${name}&app_v=${version}&v=2`;
}
