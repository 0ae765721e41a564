// The phone-number check of the verification screen, on libphonenumber's full metadata: the smaller sets accept
// numbers that cannot exist (an unassigned area code, a mobile without its leading 9). The screen is loaded on first
// use, so these tables stay out of the start-up bundle.
import {
  getCountries,
  getCountryCallingCode,
  isValidPhoneNumber,
  type CountryCode,
} from 'libphonenumber-js/max';

export type { CountryCode };
export { getCountries, getCountryCallingCode };

/** Whether the typed national digits are a number that can exist in `country`; a failing check says no. */
export function isValidNumberFor(number: string, country: CountryCode): boolean {
  try {
    return isValidPhoneNumber(number, country);
  } catch {
    return false;
  }
}
