// A proposed change of the console, asked before it is made: a card that takes the focus when it opens (so a
// keyboard or screen-reader user lands on what is asked), named by its heading or label, with what would change
// and the two answers under it: confirm it, or put it away unchanged.
import { useEffect, useId, useRef, type ReactNode } from 'react';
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

export function ConfirmCard(props: {
  /** What is asked: the card's name, shown as its heading when `heading` is given. */
  label: string;
  heading?: 'h2' | 'h3';
  /** Drawn without a box of its own, inside one that already has it. */
  isPlain?: boolean;
  isBusy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  const card = useRef<HTMLDivElement>(null);
  const headingId = useId();
  useEffect(() => card.current?.focus(), []);
  const Heading = props.heading;
  return (
    <div
      role="group"
      {...(Heading ? { 'aria-labelledby': headingId } : { 'aria-label': props.label })}
      className={props.isPlain ? undefined : styles.card}
      ref={card}
      tabIndex={-1}
    >
      {Heading && <Heading id={headingId}>{props.label}</Heading>}
      {props.children}
      <ConfirmButtons isBusy={props.isBusy} onConfirm={props.onConfirm} onCancel={props.onCancel} />
    </div>
  );
}
