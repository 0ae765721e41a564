// The phone step of the verification: the country with its calling code and the national number, and the send
// button (a progress bar while the send runs). A form, so Enter in the number field sends the code.
import { useMemo, type FormEvent } from 'react';
import { useLocale, useT } from '../../../toolkit/i18n';
import { getCountries, getCountryCallingCode, type CountryCode } from './phoneNumber';
import type { Action, State, Step } from './state';
import styles from './phoneVerification.module.css';

type Country = { code: CountryCode; name: string; dialCode: string };

/** Every country the validation library knows, named in the active language and sorted by that name. */
function countriesFor(tag: string): Country[] {
  let names: Intl.DisplayNames | undefined;
  let collator: Intl.Collator;
  try {
    names = new Intl.DisplayNames([tag], { type: 'region' });
    collator = new Intl.Collator(tag);
  } catch {
    names = undefined;
    collator = new Intl.Collator();
  }
  return getCountries()
    .map((code) => ({
      code,
      name: names?.of(code) ?? code,
      dialCode: `+${getCountryCallingCode(code)}`,
    }))
    .sort((a, b) => collator.compare(a.name, b.name));
}

export function PhoneStep(props: {
  state: State;
  step: Extract<Step, { kind: 'phone' }>;
  dispatch: (action: Action) => void;
  onSend: () => void;
}) {
  const { state, step, dispatch } = props;
  const t = useT();
  const locale = useLocale();
  const countries = useMemo(() => countriesFor(locale.tag), [locale.tag]);

  // Enter sends only what the button would: nothing while a send runs.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!step.isSending) props.onSend();
  };

  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      <div className={styles.row}>
        <label className={styles.field}>
          <span className={styles.label}>{t('phoneVerification.country')}</span>
          <select
            className={styles.country}
            value={state.country}
            onChange={(event) =>
              dispatch({ kind: 'chooseCountry', country: event.target.value as CountryCode })
            }
          >
            {countries.map((each) => (
              <option key={each.code} value={each.code}>
                {`${each.name} (${each.dialCode})`}
              </option>
            ))}
          </select>
        </label>
        <label className={styles.field}>
          <span className={styles.label}>{t('phoneVerification.number')}</span>
          <input
            className={styles.number}
            type="text"
            inputMode="numeric"
            autoComplete="tel-national"
            placeholder={t('phoneVerification.hint')}
            value={state.number}
            onChange={(event) => dispatch({ kind: 'typeNumber', text: event.target.value })}
            aria-invalid={!step.isNumberValid}
            aria-describedby={step.isNumberValid ? undefined : 'phone-number-invalid'}
          />
        </label>
      </div>
      {!step.isNumberValid && (
        <p id="phone-number-invalid" className={styles.invalid}>
          {t('phoneVerification.type_valid_number')}
        </p>
      )}
      {step.isSending ? (
        <div className={styles.progress} role="progressbar" aria-label={t('loading')} />
      ) : (
        <button type="submit" className={styles.button}>
          {t('phoneVerification.send_code')}
        </button>
      )}
      <p className={styles.notice}>{t('phoneVerification.avoid_fraud')}</p>
    </form>
  );
}
