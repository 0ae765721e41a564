import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../public/assets/translations/en.json';
import ptBR from '../../public/assets/translations/pt-BR.json';
import pt from '../../public/assets/translations/pt.json';
import {
  changeLanguage,
  chooseLocale,
  currentLocale,
  initTranslations,
  loadTranslations,
  SUPPORTED_LOCALES,
  translate,
  useT,
  type LocaleId,
} from './i18n';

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
    const brazilian = { yes: 'Sim', error: { unknown: 'Erro' } };
    await initTranslations(SUPPORTED_LOCALES[1], { pt_BR: brazilian, en });

    // then
    expect(translate('yes')).toBe('Sim');
    expect(translate('error.unknown')).toBe('Erro');
    expect(translate('no')).toBe(en.no);
    expect(translate('error.user_disabled')).toBe(en.error.user_disabled);
    expect(() => translate('no_such_key' as 'yes')).toThrow(/no_such_key/);
    expect(() => translate('error' as 'yes')).toThrow(/"error"/);
    expect(() => translate('yes.deeper' as 'yes')).toThrow(/yes\.deeper/);
    expect(document.documentElement.lang).toBe('pt-BR');
  });

  it.each([
    ['one parameter', 'Balance: {{points}} points', { points: '1250' }, 'Balance: 1250 points'],
    ['a number, twice, spaced', '{{ n }} of {{n}}', { n: 3 }, '3 of 3'],
    ['a parameter given as undefined', '[{{x}}]', { x: undefined }, '[]'],
    ['a parameter not given', 'Hi {{name}}', {}, 'Hi {{name}}'],
    ['no parameters', 'Hi {{name}}', undefined, 'Hi {{name}}'],
    ['a value that looks like a parameter', '{{a}}{{b}}', { a: '{{b}}', b: 'x' }, '{{b}}x'],
  ])('fills %s', async (_case, text, params, expected) => {
    await initTranslations(SUPPORTED_LOCALES[0], { en: { yes: text } });

    expect(translate('yes', params)).toBe(expected);
  });
});

describe('loadTranslations', () => {
  it.each([
    ['pt-PT', 'pt', pt],
    ['pt-BR', 'pt_BR', ptBR],
    ['de-DE', 'en', en],
  ])('on a device set to %s uses the bundled %s table, without a fetch', (device, id, table) => {
    // given
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([device]);
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);

    // when
    const locale = loadTranslations();

    // then
    expect(locale.id).toBe(id);
    expect(translate('yes')).toBe(table.yes);
    expect(translate('balance', { points: 7 })).toBe(table.balance.replace('{{points}}', '7'));
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('changeLanguage', () => {
  function Greeting() {
    const t = useT();
    return createElement('p', null, t('yes'));
  }

  it('renders every translating view again in the new language', async () => {
    // given
    await initTranslations(SUPPORTED_LOCALES[0], { en });
    render(createElement(Greeting));
    expect(screen.getByText(en.yes)).toBeInTheDocument();

    // when
    act(() => changeLanguage('pt_BR'));

    // then
    expect(screen.getByText(ptBR.yes)).toBeInTheDocument();
    expect(currentLocale().id).toBe('pt_BR');
    expect(document.documentElement.lang).toBe('pt-BR');
    act(() => changeLanguage('en'));
    expect(screen.getByText(en.yes)).toBeInTheDocument();
    cleanup();
  });
});
