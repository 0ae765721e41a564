// The one screen of the signed-in world: it chooses what the person sees (loading, account recovery, update
// required, the VPN overlay or the tabs), hosts the three tabs and five sub-pages above a banner, and starts the
// per-user services.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { DailyReward } from '../../modules/dailyReward';
import type { Ip } from '../../modules/ip';
import type { ConfigurationOptions } from '../../modules/options';
import type { User } from '../../modules/user';
import { Adjoe, AdjoeOptions } from '../../bridges/adjoe';
import { AdGem } from '../../bridges/adGem';
import { Applovin } from '../../bridges/applovin';
import { Ayetstudios } from '../../bridges/ayetstudios';
import { BannerMaxView } from '../../bridges/bannerMaxView';
import { Bitlabs } from '../../bridges/bitlabs';
import { Cpxresearch } from '../../bridges/cpxresearch';
import { Offertoro } from '../../bridges/offertoro';
import { partnerSettings } from '../../bridges/partnerSettings';
import { Pollfish } from '../../bridges/pollfish';
import { Theoremreach } from '../../bridges/theoremreach';
import { Wannads } from '../../bridges/wannads';
import {
  onResume,
  requestReview,
  setAnalyticsUserId,
  knownVersionName,
  readVersion,
  setCrashReportUserId,
} from '../../services/appShell';
import { Appsflyer } from '../../services/appsflyer';
import { DatabaseService } from '../../services/database';
import { InterstitialAds } from '../../services/interstitialAds';
import { FirebaseNotifications } from '../../services/push_notification';
import { isOlderVersion } from '../../services/version';
import { Loading } from '../../shared/loading';
import { ModalVpn } from '../../shared/overlay_vpn';
import { inBackground } from '../../toolkit/background';
import { useT, type TranslationKey } from '../../toolkit/i18n';
import { replayLatest, type Stream } from '../../toolkit/stream';
import { isAtPlace, readPlace, writePlace } from '../../toolkit/address';
import { lazyView } from '../../toolkit/lazyView';
import { useBackAction } from '../../toolkit/navigator';
import { ViewFocus } from '../../toolkit/viewFocus';
import { afterNextPaint } from '../../toolkit/afterPaint';
import { firstViewPainted } from '../../toolkit/firstView';
import { DailyRewardStreamContext, useIp, useOptions, useUserRecord } from '../session';
import { Earn } from './earn';
import { pageAtPlace, placeOfPage } from './homePlace';
import { InvitesPage } from './earnPages/invitesPage';
import { OffersPage } from './earnPages/offersPage';
import { SurveyPage } from './earnPages/surveyPage';
import { Profile } from './profile';
import { RecoverAccount } from './recoverAccount';
import { UpdateApp } from './updateApp';
import type { WithdrawSelection } from './withdraw/selection';
import { PageBoundary } from '../../shared/pageBoundary';
import styles from './home.module.css';

// The tournaments and their game pages load on first use, outside the start-up bundle.
const TournamentPage = lazyView(() =>
  import('./earnPages/games/tournamentPage').then((module) => module.TournamentPage),
);

// The withdraw tab and the payout form load on first use, keeping them out of the start-up bundle.
const Withdraw = lazyView(() => import('./withdraw/withdraw').then((unit) => unit.Withdraw));
const WithdrawPage = lazyView(() => import('./withdraw/withdrawPage').then((unit) => unit.WithdrawPage));

export type HomeBody = 'loading' | 'recover' | 'update' | 'vpn' | 'tabs';

/** What the shell shows, first match wins. */
export function chooseBody(state: {
  user: User | undefined;
  options: ConfigurationOptions | undefined;
  version: string | undefined;
  isLoading: boolean;
  isVpn: boolean;
}): HomeBody {
  if (!state.user || state.isLoading || !state.options || state.version === undefined) return 'loading';
  if (state.user.deleted === true) return 'recover';
  if (
    state.options.currentVersion !== undefined &&
    isOlderVersion(state.version, state.options.currentVersion)
  ) {
    return 'update';
  }
  if (state.isVpn) return 'vpn';
  return 'tabs';
}

/** The VPN flag after a verdict: "yes" sets it, "no" clears it, anything else (or none) leaves it. */
export function nextVpnFlag(isVpn: boolean, verdict: Ip | undefined): boolean {
  if (verdict?.vpn === 'yes') return true;
  if (verdict?.vpn === 'no') return false;
  return isVpn;
}

const TABS: { label: TranslationKey; icon: string }[] = [
  { label: 'earn', icon: '/assets/nav/earn.png' },
  { label: 'withdraw', icon: '/assets/nav/withdraw.png' },
  { label: 'profile', icon: '/assets/nav/profile.png' },
];

/** The system back action on the home screen. */
const stayHome = () => undefined;

/** The per-user start: ad and wall SDKs, crash-report, analytics and attribution ids, messaging. */
function startServices(uid: string): void {
  // The ads are created after the init has settled, whether or not it worked: a failed init must not leave the
  // whole session without them.
  void (async () => {
    await inBackground(Applovin.instance.init(uid), 'AppLovin set-up');
    await inBackground(Applovin.instance.createRewardedAd(), 'AppLovin rewarded ad');
    await inBackground(Applovin.instance.createInterstitialAd(), 'AppLovin interstitial ad');
  })();
  void inBackground(setCrashReportUserId(uid), 'crash report user id');
  void inBackground(Appsflyer.instance.setCustomerUserId(uid), 'attribution user id');
  void inBackground(setAnalyticsUserId(uid), 'analytics user id');
  void inBackground(new FirebaseNotifications().setUpFirebase(), 'push notifications set-up');
  void inBackground(Cpxresearch.instance.init(uid), 'CPX Research set-up');
  void inBackground(Adjoe.init(new AdjoeOptions(uid)), 'adjoe set-up');
  void inBackground(new Wannads().init(uid), 'Wannads set-up');
  void inBackground(Theoremreach.instance.init(uid), 'TheoremReach set-up');
  void inBackground(Ayetstudios.instance.init(uid), 'ayeT-Studios set-up');
  void inBackground(Pollfish.init(uid), 'Pollfish set-up');
  void inBackground(AdGem.instance.init(uid), 'AdGem set-up');
  void inBackground(Bitlabs.instance.init(uid), 'BitLabs set-up');
  void inBackground(Offertoro.instance.init(uid), 'OfferToro set-up');
}

export type HomeProps = {
  user: User;
  /** The daily-reward stream when the signed-in world listens for it already; else Home makes its own. */
  dailyReward?: Stream<DailyReward | undefined>;
};

const keepOpen = () => undefined;

export default function Home({ user: account, dailyReward: givenDailyReward }: HomeProps) {
  const t = useT();
  const uid = account.uid;
  const user = useUserRecord();
  const options = useOptions();
  const ip = useIp();
  // A reload comes back to the page the address names (./homePlace).
  const [startingAt] = useState(() => pageAtPlace(readPlace()));
  const [tab, setTab] = useState(startingAt.tab);
  const [page, setPage] = useState(startingAt.page);
  const [isVpn, setVpn] = useState(false);
  const [isLoading, setLoading] = useState(false);
  // Read at start already when a session was stored: then the first render can show the tabs.
  const [version, setVersion] = useState<string | undefined>(knownVersionName);
  const [selection, setSelection] = useState<WithdrawSelection | undefined>(undefined);

  const isVpnNow = nextVpnFlag(isVpn, ip);
  if (isVpnNow !== isVpn) setVpn(isVpnNow);

  useEffect(() => {
    let active = true;
    void inBackground(
      readVersion().then((name) => active && setVersion(name)),
      'app version read',
    );
    const stopResume = onResume(() => void inBackground(Adjoe.init(new AdjoeOptions(uid)), 'adjoe set-up'));
    return () => {
      active = false;
      stopResume();
    };
  }, [uid]);

  // The system back action does nothing on the home screen.
  useBackAction(stayHome);

  // The address follows the page; at the start a route of the page that it names (deeper) stays, to be opened
  // again. Signing out leaves no place behind.
  const isFirstPage = useRef(true);
  useEffect(() => {
    const place = placeOfPage(page);
    if (!isFirstPage.current || !isAtPlace(place)) writePlace(place);
    isFirstPage.current = false;
  }, [page]);
  useEffect(() => () => writePlace([]), []);

  const dailyReward = useMemo(
    () => givenDailyReward ?? replayLatest(new DatabaseService({ uid }).dailyReward),
    [uid, givenDailyReward],
  );
  // Listened to as long as the home screen is there: the earn tab, shown again after another tab, has the last
  // reward at once, even when the network has gone meanwhile.
  // Its values are read by the earn tab's own listener; this one only keeps the stream open.
  useEffect(() => dailyReward.listen(keepOpen), [dailyReward]);

  const showTab = useCallback((index: number) => {
    void InterstitialAds.instance.increment();
    setTab(index);
    setPage(index);
  }, []);

  const surveyCallback = useCallback((n: number) => {
    void InterstitialAds.instance.increment();
    setPage(n + 3);
  }, []);

  const withdrawIndex = useCallback((chosen: WithdrawSelection) => {
    setSelection(chosen);
    setPage(3);
  }, []);

  const callbackReturn = useCallback(() => {
    void InterstitialAds.instance.increment();
    if (page === 3) {
      void inBackground(requestReview(), 'in-app review');
      setTab(1);
      setPage(1);
    } else if (page >= 4 && page <= 7) {
      setTab(0);
      setPage(0);
    }
  }, [page]);

  const body = chooseBody({ user, options, version, isLoading, isVpn: isVpnNow });
  // The per-user SDKs start once per uid, after the first view past the loading one has been painted: their set-up
  // would otherwise hold back that first view.
  const isShowing = body !== 'loading';
  const servicesStartedFor = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!isShowing) return;
    return afterNextPaint(() => {
      firstViewPainted();
      if (servicesStartedFor.current === uid) return;
      servicesStartedFor.current = uid;
      startServices(uid);
      // The pages' code comes now, while the network is there: a page opened later offline still shows.
      for (const page of [Withdraw, WithdrawPage, TournamentPage]) page.preload();
    });
  }, [isShowing, uid]);
  // Each body and each page takes the focus to its heading when it shows.
  if (body === 'loading') return <Loading />;
  if (body === 'recover')
    return (
      <ViewFocus view={body}>
        <RecoverAccount />
      </ViewFocus>
    );
  if (body === 'update')
    return (
      <ViewFocus view={body}>
        <UpdateApp />
      </ViewFocus>
    );
  if (body === 'vpn')
    return (
      <ViewFocus view={body}>
        <ModalVpn />
      </ViewFocus>
    );

  const pages: Record<number, () => ReactNode> = {
    0: () => <Earn surveyCallback={surveyCallback} />,
    1: () => <Withdraw withdrawIndex={withdrawIndex} />,
    2: () => <Profile loadingState={setLoading} />,
    3: () => <WithdrawPage selection={selection} callbackReturn={callbackReturn} />,
    4: () => <SurveyPage callbackReturn={callbackReturn} />,
    5: () => <OffersPage callbackReturn={callbackReturn} uid={uid} />,
    6: () => <InvitesPage callbackReturn={callbackReturn} />,
    7: () => (
      <Suspense fallback={<Loading />}>
        <TournamentPage callbackReturn={callbackReturn} />
      </Suspense>
    ),
  };

  return (
    <DailyRewardStreamContext.Provider value={dailyReward}>
      <div className={styles.home}>
        <main className={styles.page}>
          <ViewFocus view={page}>
            <PageBoundary resetKey={page}>
              <Suspense fallback={<Loading />}>{pages[page]?.()}</Suspense>
            </PageBoundary>
          </ViewFocus>
        </main>
        {/* Toasts stay above the banner (a native view over the page on the phone) and the bottom bar. */}
        <div className={styles.banner} data-toast-floor>
          <BannerMaxView adUnitId={partnerSettings.applovinBannerAdUnit} label={t('advertisement')} />
        </div>
        <nav className={styles.bottomBar} aria-label={t('navigation')}>
          {TABS.map((item, index) => (
            <button
              key={item.label}
              type="button"
              className={index === tab ? styles.selected : styles.item}
              aria-current={index === tab ? 'page' : undefined}
              onClick={() => showTab(index)}
            >
              <img src={item.icon} alt="" className={styles.icon} />
              <span>{t(item.label)}</span>
            </button>
          ))}
        </nav>
      </div>
    </DailyRewardStreamContext.Provider>
  );
}
