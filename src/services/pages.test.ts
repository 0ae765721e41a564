import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { fakeAdapters, type FakeAdapters } from '../test/fakeAdapters';
import { launchUrl, openFacebookPage } from './pages';

const PAGE = 'https://www.facebook.com/pontuaz';
let fakes: FakeAdapters;

beforeEach(() => {
  fakes = fakeAdapters();
  installPlatform(fakes);
});

describe('openFacebookPage', () => {
  it.each([
    ['the Facebook app opens the page link', '123456789012345', false, ['fb://page/123456789012345']],
    ['no app opens the page link', '123456789012345', true, ['fb://page/123456789012345', PAGE]],
    ['no page id is set', '', false, [PAGE]],
  ])('when %s, opens %j', async (_case, pageId, isAppMissing, launched) => {
    if (isAppMissing) fakes.urlLauncher.refuse(`fb://page/${pageId}`);

    await openFacebookPage(pageId, PAGE);

    expect(fakes.urlLauncher.launched).toEqual(launched);
  });

  it('falls back to the address when the launcher throws instead of answering false', async () => {
    fakes.urlLauncher.launch = async (url) => {
      fakes.urlLauncher.launched.push(url);
      if (url.startsWith('fb:')) throw new Error('No Activity found to handle Intent');
      return true;
    };

    await openFacebookPage('123456789012345', PAGE);

    expect(fakes.urlLauncher.launched).toEqual(['fb://page/123456789012345', PAGE]);
  });
});

describe('launchUrl', () => {
  it('answers whether the address opened, and never throws', async () => {
    fakes.urlLauncher.refuse('mailto:nobody');
    expect(await launchUrl('https://example.com/')).toBe(true);
    expect(await launchUrl('mailto:nobody')).toBe(false);
    fakes.urlLauncher.launch = () => Promise.reject(new Error('no activity'));
    expect(await launchUrl('https://example.com/')).toBe(false);
  });
});
