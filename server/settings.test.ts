// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startBackend } from './app';
import { checkExposure, defaultSettings, readSettings } from './settings';

describe('settings', () => {
  it('takes the defaults for unset and empty variables', () => {
    expect(readSettings({ PORT: '', HOST: '  ' })).toEqual(defaultSettings);
  });

  it('reads every variable', () => {
    expect(
      readSettings({
        PORT: '9000',
        HOST: '0.0.0.0',
        DB: ':memory:',
        PROJECT: 'demo-x',
        REGION: 'southamerica-east1',
        AUTH_EMULATOR_HOST: '127.0.0.1:9199',
        DIST: 'build',
        DEV_ROUTES: '0',
        PUBLIC_URL: 'https://pontuaz.test/',
        REWARD_SECRET: 'partner-secret',
        SCORE_SECRET: 'games-site-secret',
        GAME_ROUND_SECONDS: '5',
        PIX_LOOKUPS_PER_DEVICE: '10',
        PIX_LOOKUPS_PER_ADDRESS: '200',
        OPEN_SIGN_IN_TO_NETWORK: '1',
        TRUST_PROXY: '1',
        PAYOUT_WEBHOOK_SECRET: 'payout-secret',
        PAYOUT_RECONCILE_SECONDS: '900',
      }),
    ).toEqual({
      PORT: 9000,
      HOST: '0.0.0.0',
      DB: ':memory:',
      PROJECT: 'demo-x',
      REGION: 'southamerica-east1',
      AUTH_EMULATOR_HOST: '127.0.0.1:9199',
      DIST: 'build',
      DEV_ROUTES: false,
      PUBLIC_URL: 'https://pontuaz.test',
      REWARD_SECRET: 'partner-secret',
      SCORE_SECRET: 'games-site-secret',
      GAME_ROUND_SECONDS: 5,
      PIX_LOOKUPS_PER_DEVICE: 10,
      PIX_LOOKUPS_PER_ADDRESS: 200,
      OPEN_SIGN_IN_TO_NETWORK: true,
      TRUST_PROXY: true,
      PAYOUT_WEBHOOK_SECRET: 'payout-secret',
      PAYOUT_RECONCILE_SECONDS: 900,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEV_ROUTES: 'maybe' }, /DEV_ROUTES/],
    [{ GAME_ROUND_SECONDS: '0' }, /GAME_ROUND_SECONDS/],
    [{ GAME_ROUND_SECONDS: '2.5' }, /GAME_ROUND_SECONDS/],
    [{ PIX_LOOKUPS_PER_DEVICE: '0' }, /PIX_LOOKUPS_PER_DEVICE/],
    [{ PIX_LOOKUPS_PER_ADDRESS: 'lots' }, /PIX_LOOKUPS_PER_ADDRESS/],
    [{ OPEN_SIGN_IN_TO_NETWORK: 'please' }, /OPEN_SIGN_IN_TO_NETWORK/],
    [{ PAYOUT_RECONCILE_SECONDS: '0' }, /PAYOUT_RECONCILE_SECONDS/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('the reward secret on a bind beyond this machine', () => {
  const DEVELOPMENT = defaultSettings.REWARD_SECRET;
  it.each([
    ['0.0.0.0', DEVELOPMENT, true],
    ['::', DEVELOPMENT, true],
    ['192.168.1.5', DEVELOPMENT, true],
    ['0.0.0.0', 'a-secret-of-my-own', false],
    ['127.0.0.1', DEVELOPMENT, false],
    ['localhost', DEVELOPMENT, false],
    ['::1', DEVELOPMENT, false],
  ])('HOST=%s with REWARD_SECRET=%s is refused: %s', (HOST, REWARD_SECRET, isRefused) => {
    const check = () =>
      checkExposure({ ...defaultSettings, HOST, REWARD_SECRET, SCORE_SECRET: 'my-score-key' });
    if (isRefused) expect(check).toThrow(/REWARD_SECRET/);
    else expect(check).not.toThrow();
  });

  it.each([
    ['0.0.0.0', defaultSettings.SCORE_SECRET, true],
    ['0.0.0.0', 'my-score-key', false],
    ['127.0.0.1', defaultSettings.SCORE_SECRET, false],
  ])(
    'HOST=%s with SCORE_SECRET=%s (and a reward secret of its own) is refused: %s',
    (HOST, SCORE_SECRET, isRefused) => {
      const check = () =>
        checkExposure({ ...defaultSettings, HOST, REWARD_SECRET: 'my-reward-key', SCORE_SECRET });
      if (isRefused) expect(check).toThrow(/SCORE_SECRET/);
      else expect(check).not.toThrow();
    },
  );

  it('keeps the backend from starting at all', async () => {
    await expect(startBackend({ HOST: '0.0.0.0', PORT: 0, DB: ':memory:' })).rejects.toThrow(/REWARD_SECRET/);
  });
});
