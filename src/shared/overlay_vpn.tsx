// The full-screen notice that covers the app while a VPN is detected. It has no controls: it takes the focus
// itself when it shows, so a screen reader announces it.
import { useT } from '../toolkit/i18n';
import styles from './overlay_vpn.module.css';

export function ModalVpn() {
  const t = useT();
  return (
    <div
      className={styles.screen}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="vpn-title"
      aria-describedby="vpn-text"
      tabIndex={-1}
      data-view-focus
    >
      <div className={styles.box}>
        <h2 id="vpn-title" className={styles.title}>
          {t('vpn_detected')}
        </h2>
        <p id="vpn-text" className={styles.text}>
          {t('vpn_please')}
        </p>
      </div>
    </div>
  );
}
