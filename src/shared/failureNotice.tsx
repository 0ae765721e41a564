// What a boundary shows in place of a view that failed: a download that did not arrive says so (and that the
// connection may be the cause), anything else is the short unknown error; both with a Retry that loads and
// draws the view again.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { isDownloadFailure } from '../platform/loadOnce';
import { isOffline, onConnectivityChange } from '../toolkit/connectivity';
import { useT } from '../toolkit/i18n';
import styles from './failureNotice.module.css';

export function FailureNotice(props: {
  error: unknown;
  onRetry: () => void;
  /** In place of the whole app (true) or of one page. */
  isFullScreen: boolean;
}) {
  const t = useT();
  const box = useRef<HTMLDivElement>(null);
  const isDownload = isDownloadFailure(props.error);
  // A download that failed while the network was gone is tried again by itself when it comes back.
  const { onRetry } = props;
  useEffect(() => {
    if (!isDownload) return;
    return onConnectivityChange(() => {
      if (!isOffline()) onRetry();
    });
  }, [isDownload, onRetry]);
  // The notice replaces what had the focus: the person starts at its message, from the moment it is drawn.
  useLayoutEffect(() => {
    const target = box.current?.querySelector<HTMLElement>('[data-view-focus]');
    if (box.current && !box.current.contains(document.activeElement)) target?.focus({ preventScroll: true });
  }, []);
  return (
    <div ref={box} className={props.isFullScreen ? styles.screen : styles.page} role="alert">
      {isDownload ? (
        <>
          <h1 className={styles.title} tabIndex={-1} data-view-focus>
            {t('failure.download_title')}
          </h1>
          <p className={styles.text}>{t('failure.download_text')}</p>
        </>
      ) : (
        <p className={styles.text} tabIndex={-1} data-view-focus>
          {t('error.unknown')}
        </p>
      )}
      <button type="button" className={styles.retry} onClick={onRetry}>
        {t('failure.retry')}
      </button>
    </div>
  );
}
