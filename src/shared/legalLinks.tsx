// One flowing sentence that ends with the privacy policy and terms pages as links: "<lead> Privacy Policy and Terms".
import { openPage } from '../services/pages';
import { settings } from '../settings';
import { useT } from '../toolkit/i18n';
import styles from './legalLinks.module.css';

export function LegalLinks({ lead, className }: { lead: string; className?: string }) {
  const t = useT();
  return (
    <p className={className}>
      {lead}{' '}
      <button type="button" className={styles.link} onClick={() => void openPage(settings.privacyUrl)}>
        {t('privacy')}
      </button>{' '}
      {t('and')}{' '}
      <button type="button" className={styles.link} onClick={() => void openPage(settings.termsUrl)}>
        {t('terms')}
      </button>
    </p>
  );
}
