// Numbers and times as the console shows them, in the active language.
import type { SupportedLocale } from '../toolkit/locales';

export function formatNumber(locale: SupportedLocale, value: number): string {
  return new Intl.NumberFormat(locale.tag).format(value);
}

export function formatTime(locale: SupportedLocale, millis: number | null): string {
  if (millis === null) return '—';
  return new Intl.DateTimeFormat(locale.tag, {
    dateStyle: 'short',
    timeStyle: 'medium',
    timeZone: 'UTC',
  }).format(new Date(millis));
}
