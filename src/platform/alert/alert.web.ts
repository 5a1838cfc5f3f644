import { textColor } from '../../ui/highContrast';
import { FONT_MEDIUM, THEME } from '../../ui/theme';
import { prefersMoreContrast } from '../contrast/contrast.web';
import type { AlertButton, ShowAlert } from './types';

// Browser: React Native's web Alert does nothing, so alerts are shown as an in-app modal with the
// alert's own buttons. Alerts raised while one is open wait their turn. Texts are set with
// textContent, never parsed as markup.
const queue: { title: string; message?: string; buttons: AlertButton[] }[] = [];
let open = false;
let alertCount = 0;

function showNext(): void {
  const next = queue.shift();
  if (!next) {
    open = false;
    return;
  }
  open = true;
  // Screen readers announce the dialog by its title and message; focus goes to its buttons and
  // back where it was once the alert closes.
  const returnFocus = document.activeElement as HTMLElement | null;
  alertCount += 1;
  const titleId = `alert-title-${alertCount}`;
  const messageId = `alert-message-${alertCount}`;
  const overlay = document.createElement('div');
  overlay.setAttribute('data-testid', 'alert');
  overlay.setAttribute('role', 'alertdialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', titleId);
  if (next.message) overlay.setAttribute('aria-describedby', messageId);
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0,0,0,0.4)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '10000',
    // The app's own typeface and colours, so that the modal looks like the rest of the app.
    fontFamily: `${FONT_MEDIUM}, system-ui, sans-serif`,
    color: THEME.textColor1,
  });
  const box = document.createElement('div');
  Object.assign(box.style, {
    background: '#fff',
    borderRadius: '8px',
    padding: '20px 24px 12px',
    minWidth: '260px',
    maxWidth: '80vw',
    boxShadow: '0 4px 24px rgba(0,0,0,0.3)',
  });
  const title = document.createElement('div');
  title.setAttribute('data-testid', 'alert-title');
  title.id = titleId;
  title.textContent = next.title;
  Object.assign(title.style, { fontWeight: 'bold', fontSize: '18px', marginBottom: '8px' });
  box.append(title);
  if (next.message) {
    const message = document.createElement('div');
    message.setAttribute('data-testid', 'alert-message');
    message.id = messageId;
    message.textContent = next.message;
    Object.assign(message.style, { whiteSpace: 'pre-wrap', marginBottom: '12px' });
    box.append(message);
  }
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
  const close = (button?: AlertButton) => {
    document.removeEventListener('keydown', onKey, true);
    overlay.remove();
    if (returnFocus?.isConnected) returnFocus.focus();
    button?.onPress?.();
    showNext();
  };
  const buttons = next.buttons.length > 0 ? next.buttons : [{ text: 'OK' }];
  const buttonColor = textColor(THEME.color1, prefersMoreContrast());
  for (const button of buttons) {
    const element = document.createElement('button');
    element.textContent = button.text;
    element.setAttribute('data-testid', `alert-button-${button.text}`);
    Object.assign(element.style, {
      font: 'inherit',
      padding: '6px 14px',
      border: 'none',
      background: 'none',
      color: button.style === 'destructive' ? '#c00' : buttonColor,
      cursor: 'pointer',
      textTransform: 'uppercase',
    });
    element.onclick = () => close(button);
    row.append(element);
  }
  box.append(row);
  overlay.append(box);
  // Escape dismisses the alert through its cancel button, as Android's back key does; without a
  // cancel button the alert stays open.
  const cancel = buttons.find((button) => button.style === 'cancel');
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    if (cancel) close(cancel);
  };
  document.addEventListener('keydown', onKey, true);
  document.body.append(overlay);
  (row.lastElementChild as HTMLElement | null)?.focus();
}

export const showAlert: ShowAlert = (title, message, buttons) => {
  queue.push({ title, message, buttons: buttons ?? [] });
  if (!open) showNext();
};
