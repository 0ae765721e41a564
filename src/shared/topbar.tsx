// The header of every page: the user's balance, and a back control on sub-pages.
import type { User } from '../modules/user';
import { useT } from '../toolkit/i18n';
import styles from './topbar.module.css';

export type TopBarProps = { user: User; showBack: boolean; onBack?: () => void };

export function TopBar({ user, showBack, onBack }: TopBarProps) {
  const t = useT();
  return (
    <header className={styles.bar}>
      {showBack && (
        <button type="button" className={styles.back} onClick={onBack} aria-label={t('back')}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
      )}
      <p className={styles.balance} aria-label={t('balance', { points: String(user.points ?? '') })}>
        <img className={styles.coin} src="/assets/coin.png" alt="" />
        <span aria-hidden="true">{` ${user.points ?? ''}`}</span>
      </p>
    </header>
  );
}
