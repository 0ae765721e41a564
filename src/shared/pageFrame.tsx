// A page of the home shell: the top bar with the user the screen gives, the page's title, and its content below;
// the loading view until the user's record is there.
import type { ReactNode } from 'react';
import type { User } from '../modules/user';
import { Loading } from './loading';
import { TopBar } from './topbar';
import styles from './pageFrame.module.css';

export function PageFrame(props: {
  title: string;
  user: User | undefined;
  onBack?: () => void;
  children?: ReactNode;
}) {
  const { user } = props;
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
