// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defaultSettings, readSettings } from './settings';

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
        GAME_ROUND_SECONDS: '5',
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
      GAME_ROUND_SECONDS: 5,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEV_ROUTES: 'maybe' }, /DEV_ROUTES/],
    [{ GAME_ROUND_SECONDS: '0' }, /GAME_ROUND_SECONDS/],
    [{ GAME_ROUND_SECONDS: '2.5' }, /GAME_ROUND_SECONDS/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
