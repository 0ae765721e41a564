// The local build's stand-in for the Google and Facebook account choosers: a modal that asks for a name and an
// e-mail (or offers the accounts used before) and hands the Auth emulator a made-up identity for them.
export type LocalProvider = 'google.com' | 'facebook.com';
export type LocalIdentity = { sub: string; email: string; name: string };

const STORAGE_KEY = 'pontuaz.localAccounts';
const TITLES: Record<LocalProvider, string> = {
  'google.com': 'Sign in with Google',
  'facebook.com': 'Log in with Facebook',
};

function earlierAccounts(provider: LocalProvider): LocalIdentity[] {
  try {
    const all = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}') as Partial<
      Record<LocalProvider, LocalIdentity[]>
    >;
    return Array.isArray(all[provider]) ? all[provider] : [];
  } catch {
    return [];
  }
}

function remember(provider: LocalProvider, identity: LocalIdentity): void {
  try {
    const all = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '{}') as Partial<
      Record<LocalProvider, LocalIdentity[]>
    >;
    const others = (all[provider] ?? []).filter((account) => account.sub !== identity.sub);
    all[provider] = [identity, ...others].slice(0, 5);
    localStorage.setItem(STORAGE_KEY, JSON.stringify(all));
  } catch {
    /* storage unavailable: the chooser just forgets */
  }
}

/** The same e-mail always gives the same identity, so a second sign-in finds the same account. */
export function identityFor(provider: LocalProvider, name: string, email: string): LocalIdentity {
  const normalised = email.trim().toLowerCase();
  return { sub: `${provider.split('.')[0]}-${normalised}`, email: normalised, name: name.trim() };
}

/** The credential's ID token as the Auth emulator accepts it: the identity's claims as JSON. */
export function emulatorIdToken(identity: LocalIdentity): string {
  return JSON.stringify({
    sub: identity.sub,
    email: identity.email,
    name: identity.name,
    email_verified: true,
  });
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  style: Partial<CSSStyleDeclaration> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  Object.assign(node.style, style);
  node.append(...children);
  return node;
}

/** Shows the chooser; resolves with the chosen identity, or `null` when the person cancels. */
export function chooseAccount(provider: LocalProvider): Promise<LocalIdentity | null> {
  return new Promise((resolve) => {
    const dialog = element(
      'dialog',
      {},
      {
        border: 'none',
        borderRadius: '12px',
        padding: '20px',
        width: 'min(360px, 90vw)',
        fontFamily: 'Roboto, system-ui, sans-serif',
        boxShadow: '0 8px 32px rgba(0,0,0,.3)',
      },
    );
    const titleId = `chooser-title-${Math.random().toString(36).slice(2)}`;
    dialog.setAttribute('aria-labelledby', titleId);
    let answered = false;
    const finish = (identity: LocalIdentity | null) => {
      if (answered) return;
      answered = true;
      if (identity) remember(provider, identity);
      dialog.close();
      dialog.remove();
      resolve(identity);
    };

    const field = (label: string, type: string, autocomplete: string) => {
      const input = element(
        'input',
        { type, required: true },
        {
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          padding: '8px',
          marginTop: '4px',
          fontSize: '16px',
        },
      );
      input.setAttribute('autocomplete', autocomplete);
      const wrapper = element('label', {}, { display: 'block', margin: '12px 0', fontSize: '14px' }, [
        label,
        input,
      ]);
      return { input, wrapper };
    };
    const name = field('Name', 'text', 'name');
    const email = field('E-mail', 'email', 'email');
    const buttonStyle = { padding: '8px 16px', fontSize: '15px', borderRadius: '6px', cursor: 'pointer' };
    const cancel = element(
      'button',
      { type: 'button', textContent: 'Cancel' },
      { ...buttonStyle, border: '1px solid #999', background: '#fff' },
    );
    const submit = element(
      'button',
      { type: 'submit', textContent: 'Continue' },
      { ...buttonStyle, border: 'none', background: '#1a73e8', color: '#fff' },
    );
    cancel.addEventListener('click', () => finish(null));

    const form = element('form', { method: 'dialog' }, {}, [
      name.wrapper,
      email.wrapper,
      element('div', {}, { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '16px' }, [
        cancel,
        submit,
      ]),
    ]);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!form.reportValidity()) return;
      finish(identityFor(provider, name.input.value || email.input.value.split('@')[0]!, email.input.value));
    });

    const earlier = earlierAccounts(provider);
    const list = element('ul', {}, { listStyle: 'none', padding: '0', margin: '12px 0' });
    list.setAttribute('aria-label', 'Accounts used before');
    for (const account of earlier) {
      const pick = element(
        'button',
        { type: 'button', textContent: `${account.name} <${account.email}>` },
        {
          ...buttonStyle,
          width: '100%',
          textAlign: 'left',
          border: '1px solid #ddd',
          background: '#f8f8f8',
          margin: '4px 0',
        },
      );
      pick.addEventListener('click', () => finish(account));
      list.append(element('li', {}, {}, [pick]));
    }

    dialog.append(
      element('h2', { id: titleId, textContent: TITLES[provider] }, { fontSize: '18px', margin: '0 0 4px' }),
      element(
        'p',
        { textContent: 'Local build: any name and e-mail make an account on the Auth emulator.' },
        {
          fontSize: '13px',
          color: '#555',
          margin: '0',
        },
      ),
      ...(earlier.length > 0 ? [list] : []),
      form,
    );
    // Escape closes the dialog: the same as Cancel.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(null);
    });
    document.body.append(dialog);
    dialog.showModal();
    (earlier.length > 0 ? (list.querySelector('button') as HTMLElement) : name.input).focus();
  });
}
