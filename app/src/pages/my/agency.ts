// The agent's invitation: a link to copy and a QR code to pass on.
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import { envelopeOf } from '../../utils/answer';
import { copyText } from '../../utils/copyText';
import { settle, type LoadPhase } from '../../utils/loadPhase';

interface Invitation {
  invite_url?: string;
  share_qr?: string;
}

export function useAgency(ctx: AppContext) {
  const state = reactive({ invite_url: '', share_qr: '', phase: 'loading' as LoadPhase });

  function load(): void {
    state.phase = 'loading';
    ctx.http.request<Invitation>('MyAgent', 'get', {}, (answer) => {
      if (!settle(ctx, state, answer)) return;
      const info = envelopeOf(answer).CallInfo ?? {};
      state.invite_url = info.invite_url ?? '';
      state.share_qr = info.share_qr ?? '';
    });
  }

  // The screen loads as soon as it is made, before the navigator hands it anything.
  load();

  return {
    state,
    load,
    copy_code: (text: string) => copyText(ctx, text, true),
  };
}
