// The offer walls page: one tile per partner offer wall. Opening it (re)initialises AdGate Media for the user;
// the other walls were started by the home shell.
import { useEffect } from 'react';
import { AdGem } from '../../../bridges/adGem';
import { Adgate } from '../../../bridges/adgate';
import { Adscend } from '../../../bridges/adscend';
import { Ayetstudios } from '../../../bridges/ayetstudios';
import { Offertoro } from '../../../bridges/offertoro';
import { Wannads } from '../../../bridges/wannads';
import { openInAppBrowser } from '../../../services/pages';
import { settings } from '../../../settings';
import { PageFrame } from '../../../shared/pageFrame';
import { WallGrid, type Wall } from '../../../shared/wallGrid';
import { useT } from '../../../toolkit/i18n';
import { useUserRecord } from '../../session';

/** The Monlix wall page of a user; the uid goes in as it is, unescaped, as the wall expects it. */
export function monlixWallUrl(uid: string): string {
  return `${settings.monlixSiteUrl}/?appid=${settings.monlixAppId}&userid=${uid}`;
}

export const OFFER_WALLS: readonly Wall[] = [
  {
    image: 'assets/ayet.png',
    name: 'ayeT-Studios',
    type: 'Ayet',
    open: () => Ayetstudios.instance.showOfferwall(),
  },
  { image: 'assets/adgate.png', name: 'AdGate Media', type: 'AdGate', open: () => Adgate.instance.show() },
  {
    image: 'assets/monlix.png',
    name: 'Monlix',
    type: 'Monlix',
    open: (user) => openInAppBrowser(monlixWallUrl(user.uid)),
  },
  {
    image: 'assets/offertoro.png',
    name: 'OfferToro',
    type: 'OfferToro',
    open: () => Offertoro.instance.show(),
  },
  {
    image: 'assets/adscend.png',
    name: 'Adscend Media',
    type: 'Adscend',
    open: (user) => Adscend.instance.showOfferwall(user.uid),
  },
  { image: 'assets/adgem.png', name: 'AdGem', type: 'AdGem', open: () => AdGem.instance.showOfferWall() },
  {
    image: 'assets/wannads.png',
    name: 'Wannads',
    type: 'Wannads',
    open: () => new Wannads().showOfferWall(),
  },
];

const ignore = () => undefined;

export function OffersPage({ callbackReturn, uid }: { callbackReturn: () => void; uid: string }) {
  const t = useT();
  const user = useUserRecord();
  useEffect(() => {
    void Adgate.instance.init(uid).catch(ignore);
  }, [uid]);
  return (
    <PageFrame title={t('task_offers')} user={user} onBack={callbackReturn}>
      <WallGrid walls={OFFER_WALLS} event="Oppened OfferWall" user={user} />
    </PageFrame>
  );
}
