// Shown instead of every page while this app's version is older than the backend's current one. Its one button
// opens the app's store listing; there is no way past it.
import { platform } from '../../platform';
import { Loading } from '../../shared/loading';
import { settings } from '../../settings';
import { useT } from '../../toolkit/i18n';
import { useUserRecord } from '../session';
import styles from './updateApp.module.css';

function openStoreListing(): void {
  // A device without a store that can open the listing gets no message.
  platform.storeRedirect.open(settings.packageId).catch(() => undefined);
}

export function UpdateApp() {
  const t = useT();
  const user = useUserRecord();
  if (!user) return <Loading />;
  return (
    <main className={styles.screen}>
      <header className={styles.bar} />
      <div className={styles.content}>
        <img className={styles.image} src="/assets/update.png" alt="" width={720} height={540} />
        <h1 className={styles.title}>{t('update.title')}</h1>
        <p className={styles.text}>{t('update.text')}</p>
        <button type="button" className={styles.update} onClick={openStoreListing}>
          {t('update.update')}
        </button>
      </div>
    </main>
  );
}
