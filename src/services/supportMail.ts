// The support e-mail: a "mailto" address with the subject and a body that names the person and their uid, so
// support can find the account.

/** Bytes kept as they are in a query: ASCII letters, digits and "-", ".", "_", "~". */
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** Form encoding of one query key or value, byte by byte of its UTF-8 form; a space becomes "+". */
function encodeQueryComponent(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) encoded += char;
    else if (char === ' ') encoded += '+';
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/**
 * The contact address for `mailbox`. Mail apps read "+" literally, so every "+" of the form encoding becomes
 * "%20"; a "+" typed in the name was already written "%2B" and stays so. The mailbox is left as it is, so a
 * sub-address ("suporte+app@…") still reaches its mailbox.
 */
export function contactMailto(mailbox: string, person: { name?: string; uid: string }): string {
  const query: [string, string][] = [
    ['subject', 'Contact Pontuaz'],
    ['body', `Name: ${person.name ?? ''}\nUid: ${person.uid}\n\n`],
  ];
  const encoded = query
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`)
    .join('&');
  return `mailto:${mailbox}?${encoded.replaceAll('+', '%20')}`;
}
