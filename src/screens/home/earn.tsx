// The earn tab: the balance, six tiles that lead to the ways of earning, and the daily-reward card. The claim of
// the day's reward, the rewarded video and the games wall are started here; everything they change on the
// backend comes back through the user and daily-reward streams.
import { useEffect, useRef, useState } from 'react';
import { Adjoe } from '../../bridges/adjoe';
import { Applovin } from '../../bridges/applovin';
import type { DailyReward } from '../../modules/dailyReward';
import type { User } from '../../modules/user';
import { Appsflyer } from '../../services/appsflyer';
import { AuthService } from '../../services/auth';
import { DatabaseService } from '../../services/database';
import { DailyRewardCard } from '../../shared/dailyRewardCard';
import { pointsForStreak } from '../../../contract/dailyRewardDays';
import { EarnContainer } from '../../shared/earnContainer';
import { Loading } from '../../shared/loading';
import { TopBar } from '../../shared/topbar';
import { inBackground, inTap, tellTapFailed } from '../../toolkit/background';
import { translate, useT } from '../../toolkit/i18n';
import { useNavigator, type Navigator } from '../../toolkit/navigator';
import { useStream } from '../../toolkit/stream';
import { showToast } from '../../toolkit/toast';
import { useDailyRewardStream, useOptions, useUserRecord } from '../session';
import styles from './earn.module.css';

/** The pages of the home shell the tiles open: 1 surveys, 2 offers, 3 invites, 4 tournaments. */
const OFFERS_PAGE = 2;
const SURVEYS_PAGE = 1;
const TOURNAMENTS_PAGE = 4;
const INVITES_PAGE = 3;

async function claimDailyReward(user: User, dailyReward: DailyReward): Promise<void> {
  if (dailyReward.differentDay !== true) {
    showToast(translate('daily.already_got_today'));
    return;
  }
  const valor = pointsForStreak(dailyReward.streak);
  let status: string;
  try {
    status = await new DatabaseService({ uid: user.uid }).completeDailyRewardDay(valor);
  } catch (error) {
    // Offline or refused: said in a word; the button comes back and the person may try again.
    tellTapFailed(error, 'daily reward claim');
    return;
  }
  // Attribution never hides the outcome.
  await inBackground(
    Appsflyer.instance.logEvent('Requested Daily Reward', { status, value: valor }),
    'attribution',
  );
  // Ready text from the backend, in the person's language: shown as it came.
  showToast(status);
}

async function startRewardedVideo(navigator: Navigator, user: User, videoLimit: number | undefined) {
  if ((await new AuthService().phoneVerification(navigator, user)) !== true) return;
  // Without a limit in the options there is nothing to compare against: the tap ends here, silently.
  if (videoLimit === undefined) return;
  if (user.videosViewed === undefined || user.videosViewed >= videoLimit) {
    showToast(translate('ad_limit'));
    return;
  }
  const isReady = await Applovin.instance.isRewardedAdReady();
  if (isReady === false) {
    showToast(translate('ad_not_loaded'));
    return;
  }
  // Any other reply (an empty one included) is no answer: the tap ends without a message and without an ad.
  if (isReady !== true) return;
  // The video is shown all the same.
  await inBackground(Appsflyer.instance.logEvent('Rewarded Video', {}), 'attribution');
  await Applovin.instance.showRewardedAd();
}

async function openGamesWall(navigator: Navigator, user: User) {
  if ((await new AuthService().phoneVerification(navigator, user)) === true) await Adjoe.showOfferwall();
}

export function Earn({ surveyCallback }: { surveyCallback: (page: number) => void }) {
  const t = useT();
  const navigator = useNavigator();
  const user = useUserRecord();
  const options = useOptions();
  const dailyReward = useStream(useDailyRewardStream());
  const [isWaiting, setWaiting] = useState(false);

  // The reward hook reads the latest reward text, so it is installed once and never goes stale.
  const videoRewardText = useRef('');
  useEffect(() => {
    videoRewardText.current = options?.videoReward === undefined ? '' : String(options.videoReward);
  });
  useEffect(() => {
    // The hook stays after this screen goes: the earn screen that started last owns it.
    Applovin.instance.onUserRewarded = () =>
      showToast(translate('rewarded', { points: videoRewardText.current }));
  }, []);

  if (!user || !dailyReward) return <Loading />;

  const redeem = () => {
    setWaiting(true);
    void claimDailyReward(user, dailyReward).finally(() => setWaiting(false));
  };
  const video = () => inTap(startRewardedVideo(navigator, user, options?.videoLimit), 'rewarded video');
  const games = () => inTap(openGamesWall(navigator, user), 'games wall');

  return (
    <div className={styles.screen}>
      <TopBar user={user} showBack={false} />
      <div className={styles.list}>
        <h1 className={styles.heading}>{t('earn')}</h1>
        <ul className={styles.tiles}>
          <li>
            <EarnContainer onTap={games} image="assets/game.png" title={t('games')} />
          </li>
          <li>
            <EarnContainer
              onTap={surveyCallback}
              page={OFFERS_PAGE}
              image="assets/offer.png"
              title={t('task_offers')}
            />
          </li>
          <li>
            <EarnContainer
              onTap={surveyCallback}
              page={SURVEYS_PAGE}
              image="assets/survey.png"
              title={t('surveys')}
            />
          </li>
          <li>
            {/* A product name, the same in every language. */}
            <EarnContainer onTap={video} image="assets/videoad.png" title="Video" />
          </li>
          <li>
            <EarnContainer
              onTap={surveyCallback}
              page={TOURNAMENTS_PAGE}
              image="assets/trophy.png"
              title={t('tournaments.title')}
            />
          </li>
          <li>
            <EarnContainer
              onTap={surveyCallback}
              page={INVITES_PAGE}
              image="assets/invite_tile.png"
              title={t('invite_friends')}
            />
          </li>
        </ul>
        <DailyRewardCard dailyReward={dailyReward} isWaiting={isWaiting} onRedeem={redeem} />
      </div>
    </div>
  );
}
