// The profile tab: the user's name under the logo and the entries to the games portal, support, the payout
// history, the maker's social pages, the terms and privacy pages, account deletion and sign-out.
import type { ReactNode } from 'react';
import type { User } from '../../modules/user';
import { AuthService } from '../../services/auth';
import { launchUrl, openFacebookPage, openInAppBrowser } from '../../services/pages';
import { settings } from '../../settings';
import { Loading } from '../../shared/loading';
import { TopBar } from '../../shared/topbar';
import { inTap } from '../../toolkit/background';
import { useReopenAtPlace } from '../../toolkit/address';
import { useT } from '../../toolkit/i18n';
import { useNavigator, type Navigator } from '../../toolkit/navigator';
import { useOptions, useUserRecord } from '../session';
import { deleteAccountFlow } from './accountDeletion';
import { openAccountHistory } from './history';
import { DeleteIcon, DocumentIcon, ExitIcon, LockIcon, MailIcon, WalletIcon } from './profileIcons';
import { SuportePage } from './suporte/suportePage';
import styles from './profile.module.css';

type Entry = { label: string; icon: ReactNode; onSelect: () => void; isDanger?: boolean };

/** The games portal with the app's partner id in its "id" query parameter. */
export function gamezopAddress(): string {
  const address = new URL(settings.gamezopUrl);
  address.searchParams.set('id', settings.gamezopPartnerId);
  return address.toString();
}

/** Opens an in-app browser tab at the address made now; one that cannot be made or opened is told. */
function openTab(address: () => string): void {
  inTap((async () => openInAppBrowser(address()))(), 'in-app browser tab');
}

/** The support page over the tab; its back arrow and the system back action (the navigator's rule) close it. */
function openSupport(navigator: Navigator, user: User): void {
  void navigator.push<void>((close) => <SuportePage user={user} onBack={() => close()} />);
}

const image = (src: string) => <img src={src} alt="" className={styles.image} />;

export function Profile({ loadingState }: { loadingState: (isLoading: boolean) => void }) {
  const t = useT();
  const user = useUserRecord();
  const options = useOptions();
  const navigator = useNavigator();
  // A reload with the history open comes back to it.
  useReopenAtPlace(
    ['profile', 'history'],
    user && (() => void openAccountHistory(navigator, user.history, options?.withdrawOptions, 'profile')),
  );
  if (!user) return <Loading />;

  // None of the openings is waited for; a tab that fails is told, a page outside that cannot open shows nothing.
  const entries: Entry[] = [
    {
      label: 'Gamezop',
      icon: image('/assets/gamezop.png'),
      onSelect: () => openTab(gamezopAddress),
    },
    { label: t('support'), icon: <MailIcon />, onSelect: () => openSupport(navigator, user) },
    {
      label: t('history'),
      icon: <WalletIcon />,
      // The list as it is now and the options' methods, for the logos.
      onSelect: () => void openAccountHistory(navigator, user.history, options?.withdrawOptions, 'profile'),
    },
    {
      label: t('facebook_like'),
      icon: image('/assets/facebook.png'),
      onSelect: () => void openFacebookPage(settings.facebookPageId, settings.facebookPageUrl),
    },
    {
      label: t('follow_instagram'),
      icon: image('/assets/instagram.png'),
      onSelect: () => void launchUrl(settings.instagramUrl),
    },
    {
      label: t('terms'),
      icon: <DocumentIcon />,
      onSelect: () => openTab(() => settings.termsUrl),
    },
    {
      label: t('privacy'),
      icon: <LockIcon />,
      onSelect: () => openTab(() => settings.privacyUrl),
    },
    {
      label: t('delete_account'),
      icon: <DeleteIcon />,
      isDanger: true,
      onSelect: () => void deleteAccountFlow({ user, navigator, loadingState }),
    },
    // The sign-in state ends and start-up shows the login screen.
    { label: t('logout'), icon: <ExitIcon />, onSelect: () => void new AuthService().signOut() },
  ];

  return (
    <section className={styles.page} aria-labelledby="profile-name">
      <TopBar user={user} showBack={false} />
      <div className={styles.content}>
        <img src="/assets/pontuazlogo.png" alt="Pontuaz" className={styles.logo} />
        <h1 id="profile-name" tabIndex={-1} className={styles.name}>
          {user.name || t('profile')}
        </h1>
        <ul className={styles.entries}>
          {entries.map((entry) => (
            <li key={entry.label}>
              <button
                type="button"
                className={entry.isDanger ? styles.danger : styles.entry}
                onClick={entry.onSelect}
              >
                <span className={styles.icon}>{entry.icon}</span>
                <span className={styles.label}>{entry.label}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}
