// One question of the support page with its answer, always shown: the question in bold, a thin line, the answer.
import type { TranslationKey } from '../../../toolkit/i18n';
import { useT } from '../../../toolkit/i18n';
import styles from './faqContainer.module.css';

export function FaqContainer({ question, answer }: { question: TranslationKey; answer: TranslationKey }) {
  const t = useT();
  return (
    <article className={styles.card}>
      <h2 className={styles.question}>{t(question)}</h2>
      <hr className={styles.divider} />
      <p className={styles.answer}>{t(answer)}</p>
    </article>
  );
}
