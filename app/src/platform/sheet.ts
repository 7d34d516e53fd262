// A bottom sheet in plain DOM for the simulated phone bridges: a title, a few lines and a row of buttons.
// It settles once, on the first button tapped, and removes itself.

export interface SheetAction<T> {
  label: string;
  value: T;
  primary?: boolean;
}

export interface SheetOptions<T> {
  title: string;
  lines?: string[];
  actions: SheetAction<T>[];
  /**
   * Runs before the sheet closes on a tapped action; while it runs the buttons are disabled and the tapped
   * one reads `busyLabel`. Its result is what the sheet settles with.
   */
  onAction?: (value: T) => Promise<T>;
  busyLabel?: string;
}

const css = (el: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(el.style, style);

export function showSheet<T>(options: SheetOptions<T>, doc: Document = document): Promise<T> {
  return new Promise((resolve) => {
    const backdrop = doc.createElement('div');
    backdrop.setAttribute('data-sheet', options.title);
    css(backdrop, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.45)',
      zIndex: '3000',
      display: 'flex',
      alignItems: 'flex-end',
    });
    const panel = doc.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', options.title);
    css(panel, {
      width: '100%',
      boxSizing: 'border-box',
      background: '#fff',
      borderRadius: '12px 12px 0 0',
      padding: '20px 16px calc(16px + env(safe-area-inset-bottom))',
      fontFamily: 'system-ui, -apple-system, sans-serif',
      color: '#222',
    });
    const heading = doc.createElement('div');
    heading.textContent = options.title;
    css(heading, { fontSize: '17px', fontWeight: '600', textAlign: 'center', marginBottom: '12px' });
    panel.appendChild(heading);
    for (const text of options.lines ?? []) {
      const line = doc.createElement('div');
      line.textContent = text;
      css(line, {
        fontSize: '15px',
        lineHeight: '22px',
        textAlign: 'center',
        margin: '6px 0',
        color: '#555',
      });
      panel.appendChild(line);
    }
    const row = doc.createElement('div');
    css(row, { display: 'flex', gap: '12px', marginTop: '18px' });
    let settled = false;
    const buttons = options.actions.map((action) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = action.label;
      css(button, {
        flex: '1',
        minHeight: '44px',
        fontSize: '16px',
        border: action.primary ? 'none' : '1px solid #ddd',
        borderRadius: '8px',
        background: action.primary ? '#07c160' : '#fff',
        color: action.primary ? '#fff' : '#333',
      });
      button.addEventListener('click', () => {
        if (settled) return;
        settled = true;
        buttons.forEach((other) => (other.disabled = true));
        const finish = (value: T) => {
          backdrop.remove();
          resolve(value);
        };
        if (!options.onAction) return finish(action.value);
        if (options.busyLabel) button.textContent = options.busyLabel;
        options.onAction(action.value).then(finish, () => finish(action.value));
      });
      row.appendChild(button);
      return button;
    });
    panel.appendChild(row);
    backdrop.appendChild(panel);
    doc.body.appendChild(backdrop);
  });
}
