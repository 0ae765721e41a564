import { describe, expect, it } from 'vitest';
import { contactMailto } from './supportMail';

const MAILBOX = 'suporte@pontuaz.com.br';

/** The subject and body as a mail app reads them: split on "&" and "=", then percent-decoded. */
function decoded(address: string): { mailbox: string; subject: string; body: string } {
  const [head, query = ''] = address.split('?');
  const fields = Object.fromEntries(
    query.split('&').map((pair) => pair.split('=').map((part) => decodeURIComponent(part))),
  );
  return { mailbox: head!.replace(/^mailto:/, ''), subject: fields.subject, body: fields.body };
}

describe('contactMailto', () => {
  it('writes a two-word name with %20 between the words and no "+" anywhere', () => {
    const address = contactMailto(MAILBOX, { name: 'Ana Souza', uid: 'u1' });

    expect(address).toBe(
      'mailto:suporte@pontuaz.com.br?subject=Contact%20Pontuaz&body=Name%3A%20Ana%20Souza%0AUid%3A%20u1%0A%0A',
    );
    expect(address).not.toContain('+');
    expect(decoded(address).subject).toBe('Contact Pontuaz');
  });

  it('keeps a "+" typed in the name as %2B', () => {
    const address = contactMailto(MAILBOX, { name: 'Ana+Bia', uid: 'u1' });

    expect(address).toContain('body=Name%3A%20Ana%2BBia%0A');
    expect(decoded(address).body).toBe('Name: Ana+Bia\nUid: u1\n\n');
  });

  it.each([
    ['spaces', '  Ana  Maria  '],
    ['"&" and "="', 'Ana & Bia = amigas'],
    ['"%" and "?"', '100% Ana?'],
    ['accents', 'João Araújo Çé'],
    ['emoji', 'Ana 🎮🇧🇷'],
    ['letters outside Latin', 'Анна 李'],
    ['characters JavaScript leaves alone', "Ana (d'Ávila)*!"],
  ])('a name with %s reaches the mail app intact', (_case, name) => {
    const address = contactMailto(MAILBOX, { name, uid: 'abc-DEF_1.2~3' });

    expect(address).not.toContain('+');
    expect(address).toMatch(/^mailto:[^?]+\?subject=[A-Za-z0-9\-._~%]+&body=[A-Za-z0-9\-._~%]+$/);
    expect(decoded(address)).toEqual({
      mailbox: MAILBOX,
      subject: 'Contact Pontuaz',
      body: `Name: ${name}\nUid: abc-DEF_1.2~3\n\n`,
    });
  });

  it('writes each UTF-8 byte as an uppercase %XX', () => {
    expect(contactMailto(MAILBOX, { name: 'é', uid: 'u1' })).toContain('Name%3A%20%C3%A9%0A');
  });

  it('leaves a sub-addressed mailbox as it is', () => {
    const address = contactMailto('suporte+app@pontuaz.com.br', { name: 'Ana', uid: 'u1' });
    expect(address.startsWith('mailto:suporte+app@pontuaz.com.br?subject=Contact%20Pontuaz&')).toBe(true);
  });

  it('writes an empty name for a record without one', () => {
    expect(decoded(contactMailto(MAILBOX, { uid: 'u1' })).body).toBe('Name: \nUid: u1\n\n');
  });
});
