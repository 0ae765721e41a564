// The support page, over the profile tab: the frequently asked questions and a button that writes to support
// with the person's name and uid filled in.
import type { User } from '../../../modules/user';
import { launchUrl } from '../../../services/pages';
import { contactMailto } from '../../../services/supportMail';
import { settings } from '../../../settings';
import { useT, type TranslationKey } from '../../../toolkit/i18n';
import { useHeadingFocus } from '../useHeadingFocus';
import { FaqContainer } from './faqContainer';
import styles from './suportePage.module.css';

const FAQ: [question: TranslationKey, answer: TranslationKey][] = [
  ['supportText.cep_question', 'supportText.cep_answer'],
  ['supportText.survey_points_question', 'supportText.survey_points_answer'],
  ['supportText.survey_not_comming_question', 'supportText.survey_not_comming_answer'],
  ['supportText.offer_points_question', 'supportText.offer_points_answer'],
  ['supportText.portuguese_question', 'supportText.portuguese_answer'],
  ['supportText.withdraw_question', 'supportText.withdraw_answer'],
];

export function SuportePage({ user, onBack }: { user: User; onBack: () => void }) {
  const t = useT();
  const heading = useHeadingFocus<HTMLHeadingElement>({ restore: true });

  // Not waited for: without a mail app nothing opens, and nothing is shown.
  const writeToSupport = () => void launchUrl(contactMailto(settings.supportEmail, user));

  return (
    <section className={styles.screen} aria-labelledby="support-title">
      <header className={styles.bar}>
        <button type="button" className={styles.back} onClick={onBack} aria-label={t('back')}>
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <h1 id="support-title" ref={heading} tabIndex={-1} className={styles.title}>
          {t('support')}
        </h1>
      </header>
      <div className={styles.content}>
        {FAQ.map(([question, answer]) => (
          <FaqContainer key={question} question={question} answer={answer} />
        ))}
        <button type="button" className={styles.contact} onClick={writeToSupport}>
          {t('contact_us')}
        </button>
      </div>
    </section>
  );
}
