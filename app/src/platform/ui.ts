// Toasts, modal dialogs and the one app-wide loading indicator, drawn in plain DOM. They show on every screen,
// the first one included, so they stay out of any component library: no icon font, a few hundred bytes of CSS.
// One toast is on screen at a time, so a toast takes the place of the loading indicator, as on a phone.
import type { ModalOptions, Ui } from './types';

const STYLE = `
.zv-toast{position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:4000;max-width:70%;min-width:96px;
box-sizing:border-box;padding:12px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;
line-height:20px;text-align:center;word-break:break-all;pointer-events:none}
.zv-toast.zv-icon{min-width:120px;min-height:112px;padding:20px 16px 14px}
.zv-toast svg{display:block;margin:0 auto 8px;width:36px;height:36px}
.zv-spin{animation:zv-rotate .8s linear infinite}
@keyframes zv-rotate{to{transform:rotate(360deg)}}
.zv-mask{position:fixed;inset:0;z-index:4100;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center}
.zv-dialog{width:min(320px,84vw);border-radius:12px;background:#fff;overflow:hidden;text-align:center;color:#323233}
.zv-dialog h2{margin:0;padding:24px 20px 8px;font-size:16px;font-weight:600;line-height:24px;word-break:break-all}
.zv-dialog p{margin:0;padding:0 20px 20px;font-size:14px;line-height:20px;color:#646566;white-space:pre-wrap}
.zv-dialog h2:only-of-type{padding-bottom:20px}
.zv-dialog footer{display:flex;border-top:1px solid #ebedf0}
.zv-dialog button{flex:1;min-height:48px;border:0;background:#fff;font-size:16px;color:#323233}
.zv-dialog button+button{border-left:1px solid #ebedf0}
.zv-dialog button.zv-confirm{color:#ff9933;font-weight:600}
`;

const ICONS: Record<'success' | 'error' | 'loading', string> = {
  success:
    '<svg viewBox="0 0 36 36" aria-hidden="true"><path d="M8 18.5l7 7 13-14" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  error:
    '<svg viewBox="0 0 36 36" aria-hidden="true"><path d="M11 11l14 14M25 11L11 25" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/></svg>',
  loading:
    '<svg class="zv-spin" viewBox="0 0 36 36" aria-hidden="true"><circle cx="18" cy="18" r="14" fill="none" stroke="rgba(255,255,255,.3)" stroke-width="3"/><path d="M18 4a14 14 0 0 1 14 14" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/></svg>',
};

export function createDomUi(doc: Document = document): Ui {
  let styled = false;
  let current: { el: HTMLElement; loading: boolean; timer: number | undefined } | null = null;
  const win = doc.defaultView ?? window;

  function ensureStyle(): void {
    if (styled) return;
    styled = true;
    const style = doc.createElement('style');
    style.textContent = STYLE;
    doc.head.appendChild(style);
  }

  function closeCurrent(): void {
    if (!current) return;
    if (current.timer !== undefined) win.clearTimeout(current.timer);
    current.el.remove();
    current = null;
  }

  // A call started while a toast is up waits for the toast to end before its indicator shows, so the
  // words a screen just said ("收货成功") are read rather than replaced by the next call's spinner.
  let waitingLoading: string | null = null;

  function toastEnded(): void {
    closeCurrent();
    if (waitingLoading !== null) showToastBox(waitingLoading, 'loading', true, 0);
    waitingLoading = null;
  }

  function showToastBox(
    title: string,
    icon: keyof typeof ICONS | null,
    loading: boolean,
    duration: number,
  ): void {
    ensureStyle();
    closeCurrent();
    const el = doc.createElement('div');
    el.className = icon ? 'zv-toast zv-icon' : 'zv-toast';
    el.setAttribute('role', loading ? 'progressbar' : 'status');
    el.setAttribute('aria-live', 'polite');
    if (icon) el.innerHTML = ICONS[icon];
    const text = doc.createElement('div');
    text.textContent = title;
    el.appendChild(text);
    doc.body.appendChild(el);
    const shown = { el, loading, timer: undefined as number | undefined };
    if (duration > 0) shown.timer = win.setTimeout(() => current === shown && toastEnded(), duration);
    current = shown;
  }

  return {
    toast(title, options = {}) {
      const icon = options.icon === 'success' || options.icon === 'error' ? options.icon : null;
      showToastBox(title, icon, false, options.duration ?? 1500);
    },
    modal(options: ModalOptions) {
      ensureStyle();
      return new Promise((resolve) => {
        const mask = doc.createElement('div');
        mask.className = 'zv-mask';
        const dialog = doc.createElement('div');
        dialog.className = 'zv-dialog';
        dialog.setAttribute('role', 'alertdialog');
        if (options.title) {
          const h = doc.createElement('h2');
          h.textContent = options.title;
          dialog.appendChild(h);
        }
        // A dialog says a thing once: content that only repeats the title is left out.
        if (options.content && options.content !== options.title) {
          const p = doc.createElement('p');
          p.textContent = options.content;
          dialog.appendChild(p);
        }
        const footer = doc.createElement('footer');
        const button = (label: string, confirm: boolean) => {
          const b = doc.createElement('button');
          b.type = 'button';
          b.textContent = label;
          if (confirm) b.className = 'zv-confirm';
          b.addEventListener('click', () => {
            mask.remove();
            resolve({ confirm });
          });
          footer.appendChild(b);
        };
        if (options.showCancel ?? true) button(options.cancelText ?? '取消', false);
        button(options.confirmText ?? '确定', true);
        dialog.appendChild(footer);
        mask.appendChild(dialog);
        doc.body.appendChild(mask);
      });
    },
    showLoading(title) {
      if (current && !current.loading) {
        waitingLoading = title;
        return;
      }
      // Taps still reach the screen while a call is open, as with the phone's own loading indicator.
      showToastBox(title, 'loading', true, 0);
    },
    hideLoading() {
      waitingLoading = null;
      // Only the loading indicator is closed here, never a toast that has taken its place.
      if (current?.loading) closeCurrent();
    },
  };
}
