// The two answers under a proposed change of the console: confirm it, or put it away unchanged.
import { useT } from './opsI18n';
import styles from './ops.module.css';

export function ConfirmButtons(props: { isBusy: boolean; onConfirm: () => void; onCancel: () => void }) {
  const t = useT();
  return (
    <>
      <button type="button" className={styles.primary} disabled={props.isBusy} onClick={props.onConfirm}>
        {t('controls.confirm')}
      </button>
      <button type="button" className={styles.secondary} disabled={props.isBusy} onClick={props.onCancel}>
        {t('controls.cancel')}
      </button>
    </>
  );
}
