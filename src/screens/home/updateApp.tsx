// Shown instead of every page while this app's version is older than the backend's current one. Its one button
// opens the app's store listing; there is no way past it.
import { GateScreen, gateText } from '../../shared/gateScreen';
import { Loading } from '../../shared/loading';
import { openStoreListing } from '../../services/appShell';
import { inTap } from '../../toolkit/background';
import { useT } from '../../toolkit/i18n';
import { useUserRecord } from '../session';
import styles from './updateApp.module.css';

function openListing(): void {
  inTap(openStoreListing(), 'store listing');
}

export function UpdateApp() {
  const t = useT();
  const user = useUserRecord();
  if (!user) return <Loading />;
  return (
    <GateScreen image="/assets/update.png" title={t('update.title')} gap={48}>
      <p className={gateText}>{t('update.text')}</p>
      <button type="button" className={styles.update} onClick={openListing}>
        {t('update.update')}
      </button>
    </GateScreen>
  );
}
