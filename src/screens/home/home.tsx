// The signed-in home. For now it shows the top bar with the live balance.
import type { User } from '../../modules/user';
import { Loading } from '../../shared/loading';
import { TopBar } from '../../shared/topbar';
import { useUserRecord } from '../session';
import styles from './home.module.css';

export default function Home(_props: { user: User }) {
  const user = useUserRecord();
  if (!user) return <Loading />;
  return (
    <main className={styles.home}>
      <TopBar user={user} showBack={false} />
    </main>
  );
}
