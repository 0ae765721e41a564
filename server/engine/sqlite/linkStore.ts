// Referral short links: a random code that stands for a deep link.
import { randomInt } from 'node:crypto';
import type { Sqlite } from './sqlite';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const CODE_LENGTH = 10;
export const CODE_PATTERN = /^[A-Za-z0-9]{10}$/;

export interface LinkStore {
  /** Stores the deep link under a new code and returns the code. */
  create(deepLink: string, createdBy: string): string;
  find(code: string): string | undefined;
  clear(): void;
}

function randomCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

export function createLinkStore(sqlite: Sqlite): LinkStore {
  const insert = sqlite.prepare<[string, string, string, number]>(
    'INSERT OR IGNORE INTO links (code, deep_link, created_by, created_at) VALUES (?, ?, ?, ?)',
  );
  const select = sqlite.prepare<[string], { deep_link: string }>(
    'SELECT deep_link FROM links WHERE code = ?',
  );
  return {
    create(deepLink, createdBy) {
      // 62^10 codes make a clash unlikely; a clash just draws again.
      for (;;) {
        const code = randomCode();
        if (insert.run(code, deepLink, createdBy, Date.now()).changes === 1) return code;
      }
    },
    find(code) {
      if (!CODE_PATTERN.test(code)) return undefined;
      return select.get(code)?.deep_link;
    },
    clear() {
      sqlite.exec('DELETE FROM links');
    },
  };
}
