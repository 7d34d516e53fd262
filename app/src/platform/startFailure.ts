// What the customer sees when the app cannot start (a phone facility failed to open): a message and a way to
// try again, in place of an empty page.

export const START_FAILURE_TITLE = '应用启动失败';
export const START_FAILURE_HINT = '请稍后重试，或重新打开应用';
export const START_FAILURE_RETRY = '重试';

export function showStartFailure(root: HTMLElement, retry: () => void): void {
  const box = root.ownerDocument.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;min-height:100vh;' +
    'padding:24px;box-sizing:border-box;text-align:center;color:#333;font-size:15px;';
  const title = root.ownerDocument.createElement('strong');
  title.textContent = START_FAILURE_TITLE;
  title.style.fontSize = '17px';
  const hint = root.ownerDocument.createElement('p');
  hint.textContent = START_FAILURE_HINT;
  hint.style.cssText = 'margin:0;color:#8a8a8a;';
  const button = root.ownerDocument.createElement('button');
  button.type = 'button';
  button.textContent = START_FAILURE_RETRY;
  button.style.cssText =
    'margin-top:8px;padding:8px 32px;border:0;border-radius:18px;background:#FFB200;color:#fff;font-size:15px;';
  button.addEventListener('click', retry, { once: true });
  box.append(title, hint, button);
  root.replaceChildren(box);
}
