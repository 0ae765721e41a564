import i18next from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../public/assets/translations/en.json';
import { chooseLocale, initTranslations, loadTranslations, SUPPORTED_LOCALES, type LocaleId } from './i18n';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('chooseLocale', () => {
  it.each<[string | undefined, LocaleId]>([
    ['pt-BR', 'pt_BR'],
    ['pt_BR', 'pt_BR'],
    ['pt-br', 'pt_BR'],
    ['pt-PT', 'pt'],
    ['pt-AO', 'pt'],
    ['pt', 'pt'],
    ['PT', 'pt'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['fr', 'en'],
    ['fr-BR', 'en'],
    ['es', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('a device set to %j gets %s', (device, expected) => {
    expect(chooseLocale(device).id).toBe(expected);
  });
});

describe('initTranslations', () => {
  it('looks a key up in the active table, falls back to English, and throws for an unknown key', async () => {
    // given the Brazilian table lacks one text
    const instance = i18next.createInstance();
    const brazilian = { yes: 'Sim' };
    await initTranslations(SUPPORTED_LOCALES[1], { pt_BR: brazilian, en }, instance);

    // then
    expect(instance.t('yes')).toBe('Sim');
    expect(instance.t('no')).toBe(en.no);
    expect(() => instance.t('no_such_key' as 'yes')).toThrow(/no_such_key/);
    expect(document.documentElement.lang).toBe('pt-BR');
  });

  it('fills the parameters of a text', async () => {
    const instance = i18next.createInstance();
    await initTranslations(SUPPORTED_LOCALES[0], { en }, instance);

    expect(instance.t('balance', { points: '1250' })).toBe('1250 points');
  });
});

describe('loadTranslations', () => {
  it.each([
    ['pt-PT', 'pt', '/assets/translations/pt.json'],
    ['pt-BR', 'pt_BR', '/assets/translations/pt-BR.json'],
    ['de-DE', 'en', '/assets/translations/en.json'],
  ])('on a device set to %s loads the %s table from %s', async (device, id, file) => {
    // given
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([device]);
    const fetch = vi.fn(async () => new Response(JSON.stringify({ ...en, yes: `yes in ${id}` })));
    vi.stubGlobal('fetch', fetch);

    // when
    const locale = await loadTranslations();

    // then
    expect(locale.id).toBe(id);
    expect(fetch).toHaveBeenCalledWith(file);
    expect(i18next.t('yes')).toBe(`yes in ${id}`);
  });

  it('fails when the table cannot be fetched', async () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['pt-BR']);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    );

    await expect(loadTranslations()).rejects.toThrow(/pt-BR: HTTP 404/);
  });
});
