// The earn tab. For now: its top bar, its title, and the ways to the earning pages.
import { PageFrame } from '../../shared/pageFrame';
import { useT, type TranslationKey } from '../../toolkit/i18n';
import styles from './earn.module.css';

/** The pages the earn tab opens through the shell's callback: 1 surveys, 2 offers, 3 invites, 4 tournaments. */
const PAGES: { page: 1 | 2 | 3 | 4; title: TranslationKey }[] = [
  { page: 2, title: 'task_offers' },
  { page: 1, title: 'surveys' },
  { page: 4, title: 'tournaments.title' },
  { page: 3, title: 'invite_friends' },
];

export function Earn({ surveyCallback }: { surveyCallback: (page: number) => void }) {
  const t = useT();
  return (
    <PageFrame title={t('earn')}>
      <ul className={styles.tiles}>
        {PAGES.map(({ page, title }) => (
          <li key={page}>
            <button type="button" className={styles.tile} onClick={() => surveyCallback(page)}>
              {t(title)}
            </button>
          </li>
        ))}
      </ul>
    </PageFrame>
  );
}
