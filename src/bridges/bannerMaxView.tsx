// The AppLovin banner: a 350 × 50 box over which the native banner view is placed.
import { useEffect, useRef } from 'react';
import { platform } from '../platform';
import styles from './bannerMaxView.module.css';

export function BannerMaxView(props: {
  /** The banner ad unit id (a partner setting). */
  adUnitId: string;
  /** The region's accessible name, translated by the caller. */
  label: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { adUnitId } = props;

  // No dependency list on purpose: every render places a new native banner and removes the previous one, so the
  // banner is made afresh at each rebuild of the screen that holds it.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    return platform.nativeViews.attach(element, '/Banner', { unitId: adUnitId });
  });

  return <div ref={box} role="region" aria-label={props.label} className={styles.banner} />;
}
