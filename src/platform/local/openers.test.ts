// What the local build opens for the app (addresses, in-app browser tabs, the store listing) is recorded in the
// Device log and opened the way a browser can.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserUrlLauncher, deviceLog } from './device';
import { createWebInAppBrowser, createWebStoreRedirect } from './shell';

let opened: Parameters<typeof window.open>[];

beforeEach(() => {
  deviceLog.length = 0;
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((...args) => {
    opened.push(args);
    return null;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const logged = () => deviceLog.map(({ source, what, detail }) => [source, what, detail]);

describe('the local URL launcher', () => {
  it.each([
    ['a web page in a new tab', 'https://www.instagram.com/pontuaz', '_blank'],
    [
      'a mail address through the browser',
      'mailto:suporte@pontuaz.com.br?subject=Contact%20Pontuaz',
      '_self',
    ],
    ['a phone number through the browser', 'tel:+5511987654321', '_self'],
  ])('opens %s and records it', async (_case, url, target) => {
    const launcher = createBrowserUrlLauncher();

    expect(await launcher.canLaunch(url)).toBe(true);
    expect(await launcher.launch(url)).toBe(true);

    expect(opened).toEqual([[url, target, 'noopener,noreferrer']]);
    expect(logged()).toEqual([['url launcher', 'open', url]]);
  });

  it.each(['fb://page/123456789012345', 'intent://scan/#Intent;end', 'javascript:alert(1)'])(
    'reports failure for %s, which a browser has nothing to open with',
    async (url) => {
      const launcher = createBrowserUrlLauncher();

      expect(await launcher.canLaunch(url)).toBe(false);
      expect(await launcher.launch(url)).toBe(false);

      expect(opened).toEqual([]);
      expect(logged()).toEqual([['url launcher', 'cannot open', url]]);
    },
  );
});

describe('the local in-app browser and store', () => {
  it('opens the in-app browser tab as a new browser tab and records it', async () => {
    await createWebInAppBrowser().open('https://www.gamezop.com/?id=abc123xyz');

    expect(opened).toEqual([['https://www.gamezop.com/?id=abc123xyz', '_blank', 'noopener,noreferrer']]);
    expect(logged()).toEqual([['in-app browser', 'open', 'https://www.gamezop.com/?id=abc123xyz']]);
  });

  it("opens the store's web listing of the app in a new tab and records it", async () => {
    await createWebStoreRedirect('https://play.google.com').open('br.com.pontuaz.app');

    const listing = 'https://play.google.com/store/apps/details?id=br.com.pontuaz.app';
    expect(opened).toEqual([[listing, '_blank', 'noopener,noreferrer']]);
    expect(logged()).toEqual([['store', 'open listing', listing]]);
  });
});
