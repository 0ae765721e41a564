// A page of the home shell: the top bar, the page's title, and its content below.
import type { ReactNode } from 'react';
import { useUserRecord } from '../screens/session';
import { Loading } from './loading';
import { TopBar } from './topbar';
import styles from './pageFrame.module.css';

export function PageFrame(props: { title: string; onBack?: () => void; children?: ReactNode }) {
  const user = useUserRecord();
  if (!user) return <Loading />;
  return (
    <section className={styles.page} aria-labelledby="page-title">
      <TopBar user={user} showBack={props.onBack !== undefined} onBack={props.onBack} />
      <h1 id="page-title" className={styles.title}>
        {props.title}
      </h1>
      <div className={styles.content}>{props.children}</div>
    </section>
  );
}
