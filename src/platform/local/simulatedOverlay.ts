// A full-screen stand-in for what a partner SDK shows on top of the app (an ad, a video, an offer wall): a modal
// the person closes with its button or with Escape, which on a phone would be the back action.
export type SimulatedOverlay = {
  readonly element: HTMLElement;
  close(): void;
};

// Above the app and above the device log tab, as a native screen would be.
const OVERLAY_Z_INDEX = '2147483600';

let nextId = 0;

export function openSimulatedOverlay(options: {
  title: string;
  lines: string[];
  /** Runs once, when the person closes it. */
  onClose?: () => void;
}): SimulatedOverlay {
  const titleId = `simulated-overlay-title-${(nextId += 1)}`;
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const backdrop = document.createElement('div');
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    zIndex: OVERLAY_Z_INDEX,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.88)',
    fontFamily: 'Roboto, system-ui, sans-serif',
  });

  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', titleId);
  Object.assign(dialog.style, {
    width: 'min(360px, 90vw)',
    boxSizing: 'border-box',
    padding: '24px',
    borderRadius: '12px',
    background: '#fff',
    color: '#222',
    textAlign: 'center',
  });

  const heading = document.createElement('h2');
  heading.id = titleId;
  heading.textContent = options.title;
  Object.assign(heading.style, { fontSize: '18px', margin: '0 0 12px' });
  dialog.append(heading);
  for (const line of options.lines) {
    const paragraph = document.createElement('p');
    paragraph.textContent = line;
    Object.assign(paragraph.style, { fontSize: '14px', margin: '0 0 8px', color: '#555' });
    dialog.append(paragraph);
  }

  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.textContent = 'Close';
  Object.assign(closeButton.style, {
    marginTop: '12px',
    padding: '8px 24px',
    fontSize: '15px',
    border: 'none',
    borderRadius: '6px',
    background: '#2e7d32',
    color: '#fff',
    cursor: 'pointer',
  });
  dialog.append(closeButton);
  backdrop.append(dialog);

  let isClosed = false;
  const close = () => {
    if (isClosed) return;
    isClosed = true;
    backdrop.remove();
    if (previousFocus?.isConnected) previousFocus.focus();
    options.onClose?.();
  };

  closeButton.addEventListener('click', close);
  backdrop.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      // The overlay takes the back action: the app underneath must not see it.
      event.stopPropagation();
      event.preventDefault();
      close();
    } else if (event.key === 'Tab') {
      // Close is the only control: focus stays on it.
      event.preventDefault();
      closeButton.focus();
    }
  });

  document.body.append(backdrop);
  closeButton.focus();
  return { element: dialog, close };
}
