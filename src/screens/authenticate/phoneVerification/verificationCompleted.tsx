// The short confirmation after a phone number was verified; the person leaves it with the back arrow or the
// device's back action.
import { AppBar } from '../../../shared/appBar';
import { useT } from '../../../toolkit/i18n';
import { useBackAction } from '../../../toolkit/navigator';
import styles from './verificationCompleted.module.css';

export function VerificationCompleted({ onClose }: { onClose: () => void }) {
  const t = useT();
  useBackAction(onClose);
  return (
    <div
      className={styles.screen}
      role="dialog"
      aria-modal="true"
      aria-labelledby="verification-completed-title"
    >
      <AppBar onBack={onClose} />
      <div className={styles.content}>
        <img className={styles.image} src="/assets/verificationCompleted.png" alt="" />
        <h1 id="verification-completed-title" className={styles.title}>
          {t('phoneVerification.verification_completed')}
        </h1>
        <p className={styles.text}>{t('phoneVerification.finished')}</p>
      </div>
    </div>
  );
}
