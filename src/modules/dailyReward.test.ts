import { describe, expect, it } from 'vitest';
import type { DocValue } from '../../contract/documents';
import { DailyReward, mapDailyRewardDocument } from './dailyReward';
import { MappingError } from './mapping';
import { A_TIMESTAMP, aDailyRewardDocument } from './testing';

describe('mapDailyRewardDocument', () => {
  it('reads the streak and the claim flag, and hands the date back beside the record', () => {
    const { reward, date } = mapDailyRewardDocument(aDailyRewardDocument());
    expect(reward).toEqual(new DailyReward({ streak: 3, differentDay: true }));
    expect(date).toBe(A_TIMESTAMP);
  });

  it('maps the document as the app first writes it', () => {
    const { reward, date } = mapDailyRewardDocument({
      streak: 0,
      date: null,
      different_day: true,
      earnings: 0,
    });
    expect(reward).toEqual(new DailyReward({ streak: 0, differentDay: true }));
    expect(date).toBeUndefined();
  });

  it.each(['streak', 'different_day'])('leaves the field of "%s" absent when missing', (key) => {
    const { reward } = mapDailyRewardDocument(aDailyRewardDocument({ [key]: undefined }));
    expect(reward[key === 'streak' ? 'streak' : 'differentDay']).toBeUndefined();
  });

  it.each<[string, DocValue]>([
    ['streak', 2.5],
    ['streak', '2'],
    ['different_day', 'yes'],
    ['date', '2024-01-01'],
    ['date', 1_700_000_000_000],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => mapDailyRewardDocument(aDailyRewardDocument({ [key]: value }))).toThrow(MappingError);
  });

  it('does not look at "earnings", which it does not keep', () => {
    const { reward } = mapDailyRewardDocument(aDailyRewardDocument({ earnings: 'anything' }));
    expect(Object.keys(reward)).toEqual(['streak', 'differentDay']);
  });

  it('builds a frozen record', () => {
    expect(Object.isFrozen(mapDailyRewardDocument(aDailyRewardDocument()).reward)).toBe(true);
  });
});
