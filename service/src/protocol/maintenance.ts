// The development switch that makes every resource answer "upgrading" (ErrorCode 402), so the app's
// overlay can be seen and tested. Turn it with POST /api/dev/maintenance and the body {"on": true}.
import { ok, Refused, Refusal } from './envelope';
import type { ResourceRoute } from './types';

export interface MaintenanceState {
  on: boolean;
}

export function maintenanceRoute(state: MaintenanceState): ResourceRoute {
  return {
    method: 'POST',
    resource: 'dev/maintenance',
    signed: false,
    devOnly: true,
    payload: 'raw',
    handler: ({ body }) => {
      let on: unknown;
      try {
        on = (JSON.parse(body) as { on?: unknown }).on;
      } catch {
        throw new Refused(Refusal.badInput);
      }
      if (typeof on !== 'boolean') throw new Refused(Refusal.badInput);
      state.on = on;
      return ok({ on });
    },
  };
}
