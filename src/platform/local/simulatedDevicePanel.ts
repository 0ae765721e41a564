// The device log of the local build: a small tab in the top right corner that opens a panel listing what the
// simulated device recorded, newest first. It never takes the focus by itself, and while collapsed it sits in the
// empty right end of the app's title bars (outside the column on a wide window), so it covers none of the app's
// controls. It exists only in the local adapters, so the production bundle does not carry it.
import { deviceLog, type DeviceLogEntry } from './device';

const PANEL_ID = 'pontuaz-device-log';
const REFRESH_MS = 500;
const DETAIL_LIMIT = 400;

function describe(detail: unknown): string {
  if (detail === undefined) return '';
  let text: string;
  try {
    text = typeof detail === 'string' ? detail : JSON.stringify(detail);
  } catch {
    text = String(detail);
  }
  return text.length > DETAIL_LIMIT ? `${text.slice(0, DETAIL_LIMIT)}…` : text;
}

function timeOf(at: number): string {
  const date = new Date(at);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

function entryItem(entry: DeviceLogEntry): HTMLLIElement {
  const item = document.createElement('li');
  Object.assign(item.style, { padding: '6px 0', borderBottom: '1px solid #eee', wordBreak: 'break-word' });
  const head = document.createElement('div');
  head.textContent = `${timeOf(entry.at)} · ${entry.source} · ${entry.what}`;
  head.style.fontWeight = '600';
  item.append(head);
  const detail = describe(entry.detail);
  if (detail !== '') {
    const body = document.createElement('code');
    body.textContent = detail;
    Object.assign(body.style, { display: 'block', fontSize: '11px', color: '#444' });
    item.append(body);
  }
  return item;
}

/** Adds the device log tab to the page once; later calls do nothing. */
export function mountDevicePanel(): void {
  if (document.getElementById(PANEL_ID)) return;

  const root = document.createElement('div');
  root.id = PANEL_ID;
  Object.assign(root.style, {
    position: 'fixed',
    top: '0',
    right: '0',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-end',
    maxHeight: '100vh',
    // The root lets taps through; only the tab and the open panel take them.
    pointerEvents: 'none',
    fontFamily: 'Roboto, system-ui, sans-serif',
  });

  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.textContent = 'Device log';
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-controls', `${PANEL_ID}-panel`);
  Object.assign(toggle.style, {
    pointerEvents: 'auto',
    margin: '0',
    padding: '3px 8px',
    fontSize: '11px',
    lineHeight: '14px',
    border: '1px solid #999',
    borderTop: 'none',
    borderRight: 'none',
    borderRadius: '0 0 0 6px',
    background: 'rgba(255, 255, 255, 0.9)',
    color: '#333',
    cursor: 'pointer',
  });

  const panel = document.createElement('section');
  panel.id = `${PANEL_ID}-panel`;
  panel.setAttribute('aria-label', 'Device log');
  panel.hidden = true;
  Object.assign(panel.style, {
    pointerEvents: 'auto',
    width: 'min(380px, 80vw)',
    height: 'calc(100vh - 22px)',
    overflowY: 'auto',
    padding: '12px',
    boxSizing: 'border-box',
    background: '#fff',
    color: '#222',
    fontSize: '12px',
    boxShadow: '-4px 0 16px rgba(0, 0, 0, 0.2)',
  });

  const header = document.createElement('div');
  Object.assign(header.style, { display: 'flex', justifyContent: 'space-between', alignItems: 'center' });
  const title = document.createElement('h2');
  title.textContent = 'Device log';
  Object.assign(title.style, { fontSize: '15px', margin: '0' });
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.textContent = 'Close';
  header.append(title, closeButton);

  const list = document.createElement('ol');
  list.setAttribute('aria-label', 'Recorded events, newest first');
  Object.assign(list.style, { listStyle: 'none', padding: '0', margin: '8px 0 0' });
  panel.append(header, list);

  let shownCount = -1;
  let shownLast: DeviceLogEntry | undefined;
  const render = () => {
    // The log only grows (and drops its oldest entries): its length and last entry tell whether anything changed.
    if (deviceLog.length === shownCount && deviceLog.at(-1) === shownLast) return;
    shownCount = deviceLog.length;
    shownLast = deviceLog.at(-1);
    list.replaceChildren(...[...deviceLog].reverse().map(entryItem));
    if (deviceLog.length === 0) {
      const empty = document.createElement('li');
      empty.textContent = 'Nothing recorded yet.';
      list.append(empty);
    }
  };

  let refresh: ReturnType<typeof setInterval> | undefined;
  const setOpen = (isOpen: boolean) => {
    panel.hidden = !isOpen;
    toggle.setAttribute('aria-expanded', String(isOpen));
    clearInterval(refresh);
    refresh = undefined;
    if (isOpen) {
      shownCount = -1;
      render();
      refresh = setInterval(render, REFRESH_MS);
    }
  };

  toggle.addEventListener('click', () => setOpen(panel.hidden));
  closeButton.addEventListener('click', () => {
    setOpen(false);
    // The focused Close button just disappeared: give the focus back to the tab rather than lose it.
    toggle.focus();
  });

  root.addEventListener('keydown', (event) => {
    // Escape inside the open panel closes it; it is not the app's back action then.
    if (event.key !== 'Escape' || panel.hidden) return;
    event.stopPropagation();
    setOpen(false);
    toggle.focus();
  });

  root.append(toggle, panel);
  document.body.append(root);
}
