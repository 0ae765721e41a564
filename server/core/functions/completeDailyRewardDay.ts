// Claims the day's daily reward: the day must be open and the amount the app sends must be the one the streak
// gives. The points go to the user, the streak moves on and the day closes, all in one transaction. The answer
// is a status text the app shows as it is, in the caller's language; a refused claim answers a text too. The texts
// name no day: the next day opens at 00:00 UTC, which is "today" or "tomorrow" depending on the person's time
// zone, so they point to the card, which tells it in local time.
import { Timestamp } from '../../../contract/timestamp';
import { pointsForStreak } from '../../../contract/dailyRewardDays';
import { refuseDeleted } from '../accountRules';
import { recordCredit } from '../creditLedger';
import { requestUid, type Callable } from './callable';
import { dailyRewardPath, userPath } from '../../../contract/paths';

export type StatusLanguage = 'en' | 'pt-BR' | 'pt';
type Outcome = 'credited' | 'already_claimed' | 'wrong_amount' | 'no_record';

const TEXTS: Record<StatusLanguage, Record<Outcome, (points: number) => string>> = {
  en: {
    credited: (points) => `You collected ${points} points! The card shows when your next reward opens.`,
    already_claimed: () => "You've already collected this reward. The card shows when the next one opens.",
    wrong_amount: () => "This reward doesn't match your streak. Please try again.",
    no_record: () => "We couldn't find your daily reward. Please try again later.",
  },
  'pt-BR': {
    credited: (points) =>
      `Você ganhou ${points} pontos! O cartão mostra quando a próxima recompensa fica disponível.`,
    already_claimed: () =>
      'Você já resgatou esta recompensa. O cartão mostra quando a próxima fica disponível.',
    wrong_amount: () => 'Essa recompensa não corresponde à sua sequência. Tente de novo.',
    no_record: () => 'Não encontramos a sua recompensa diária. Tente de novo mais tarde.',
  },
  pt: {
    credited: (points) =>
      `Recebeu ${points} pontos! O cartão mostra quando a próxima recompensa fica disponível.`,
    already_claimed: () => 'Já recebeu esta recompensa. O cartão mostra quando a próxima fica disponível.',
    wrong_amount: () => 'Esta recompensa não corresponde à sua sequência. Tente novamente.',
    no_record: () => 'Não encontrámos a sua recompensa diária. Tente novamente mais tarde.',
  },
};

/**
 * The first language of an Accept-Language header (by weight, then order) that the texts cover: Portuguese of
 * Brazil, any other Portuguese, English. Nothing usable gives English.
 */
export function statusLanguage(acceptLanguage: string | undefined): StatusLanguage {
  const ranges = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const weight = params.map((p) => /^\s*q=([0-9.]+)\s*$/i.exec(p)?.[1]).find((q) => q !== undefined);
      return { tag: tag.trim().toLowerCase(), q: weight === undefined ? 1 : Number(weight), index };
    })
    .filter((range) => range.tag !== '' && Number.isFinite(range.q) && range.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const { tag } of ranges) {
    const [language, region] = tag.split(/[-_]/);
    if (language === 'pt') return region === 'br' ? 'pt-BR' : 'pt';
    if (language === 'en') return 'en';
  }
  return 'en';
}

export const completeDailyRewardDay: Callable<'completeDailyRewardDay'> = async (context, tx) => {
  const uid = requestUid(context);
  const texts = TEXTS[statusLanguage(context.locale)];
  const answer = (outcome: Outcome, points = 0) => ({ status: texts[outcome](points) });

  const rewardPath = dailyRewardPath(uid);
  const userDoc = userPath(uid);
  const reward = await tx.get(rewardPath);
  const user = await tx.get(userDoc);
  if (!reward || !user) return answer('no_record');
  refuseDeleted(user);
  if (reward.different_day !== true) return answer('already_claimed');

  const points = pointsForStreak(reward.streak);
  if (context.data.valor !== points) return answer('wrong_amount');

  const streak = typeof reward.streak === 'number' ? reward.streak : 0;
  const earnings = typeof reward.earnings === 'number' ? reward.earnings : 0;
  const balance = typeof user.points === 'number' ? user.points : 0;
  tx.update(userDoc, { points: balance + points });
  recordCredit(tx, {
    uid,
    kind: 'daily',
    points,
    balance: balance + points,
    at: context.now,
    reference: { streak: streak + 1 },
  });
  tx.update(rewardPath, {
    streak: streak + 1,
    earnings: earnings + points,
    date: Timestamp.fromDate(context.now),
    different_day: false,
  });
  return answer('credited', points);
};
