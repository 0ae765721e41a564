// The support page, over the profile tab: the frequently asked questions and a button that writes to support
// with the person's name and uid filled in.
import type { User } from '../../../modules/user';
import { launchUrl } from '../../../services/pages';
import { contactMailto } from '../../../services/supportMail';
import { settings } from '../../../settings';
import { useT, type TranslationKey } from '../../../toolkit/i18n';
import { AppBar } from '../../../shared/appBar';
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

  // Not waited for: without a mail app nothing opens, and nothing is shown.
  const writeToSupport = () => void launchUrl(contactMailto(settings.supportEmail, user));

  return (
    <section className={styles.screen} aria-labelledby="support-title">
      <AppBar onBack={onBack} title={t('support')} headingId="support-title" />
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
