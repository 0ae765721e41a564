// The bar on top of the phone verification screens, with the back arrow when going back is allowed.
import { useT } from '../../../toolkit/i18n';
import styles from './titleBar.module.css';

export function TitleBar({ onBack }: { onBack?: () => void }) {
  const t = useT();
  return (
    <header className={styles.bar}>
      {onBack && (
        <button type="button" className={styles.back} onClick={onBack} aria-label={t('back')}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
      )}
    </header>
  );
}
