import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ip } from '../modules/ip';
import { anIpResult } from '../modules/testing';
import { installPlatform, type HttpResponse } from '../platform';
import { deferred, fakeAdapters, ok, type FakeAdapters, type HttpAnswer } from '../test/fakeAdapters';
import { IpChecker } from './ipchecker';

const ECHO = 'https://echo.test';
const A = '203.0.113.7';
const B = '198.51.100.23';
const C = '192.0.2.99';
const unavailable: HttpResponse = { status: 503, body: 'Service Unavailable' };

let fakes: FakeAdapters;

beforeEach(() => {
  fakes = fakeAdapters();
  installPlatform(fakes);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The backend's verdict per address: A is Brazil without VPN, B answers "error", C is a VPN in Portugal. */
function answerByAddress() {
  fakes.functions.answer('ipchecker', ({ ip }: { ip?: unknown }) => {
    if (ip === A) return anIpResult({ vpn: 'no', country: 'BR' });
    if (ip === C) return anIpResult({ vpn: 'yes', country: 'PT' });
    return { status: 'error' };
  });
}

/** Runs `count` cycles of the checker one after the other, as its stream does. */
async function cycles(checker: IpChecker, count: number): Promise<(Ip | undefined)[]> {
  const verdicts: (Ip | undefined)[] = [];
  for (let cycle = 0; cycle < count; cycle += 1) verdicts.push(await checker.callIpChecker());
  return verdicts;
}

const addressesAsked = () => fakes.functions.callsTo('ipchecker').map((request) => request.ip);

describe('IpChecker.callIpChecker', () => {
  it('asks the backend once for an address that stays the same, and hands out the same verdict every cycle', async () => {
    // given
    fakes.http.respond(ok(A));
    answerByAddress();
    const checker = new IpChecker('user-1', ECHO);

    // when
    const verdicts = await cycles(checker, 3);

    // then
    expect(fakes.functions.callsTo('ipchecker')).toEqual([{ uid: 'user-1', ip: A }]);
    expect(fakes.http.requests).toEqual([`${ECHO}/`, `${ECHO}/`, `${ECHO}/`]);
    expect(verdicts[0]).toEqual(new Ip({ vpn: 'no', country: 'BR' }));
    expect(verdicts[1]).toBe(verdicts[0]);
    expect(verdicts[2]).toBe(verdicts[0]);
  });

  it.each<[string, HttpAnswer[], (string | undefined)[], ('A' | 'C' | undefined)[]]>([
    // An "error" answer gives nothing that cycle; the address counts as checked, so A's verdict comes back.
    ['A, then B answered "error"', [ok(A), ok(B), ok(B), ok(B)], [A, B], ['A', undefined, 'A', 'A']],
    ['A, then C', [ok(A), ok(C), ok(C)], [A, C], ['A', 'C', 'C']],
    ['A, then B, then back to A', [ok(A), ok(B), ok(A)], [A, B, A], ['A', undefined, 'A']],
    // A status other than 200 keeps the last verdict and leaves the stored address alone.
    ['A, then a 503, then A', [ok(A), unavailable, ok(A)], [A], ['A', 'A', 'A']],
    ['a 503 before any verdict', [unavailable, ok(A)], [A], [undefined, 'A']],
    // No answer at all (offline, TLS or socket error) gives nothing, and never asks the backend.
    ['an offline device', [new TypeError('Failed to fetch')], [], [undefined, undefined, undefined]],
    ['A, then offline', [ok(A), new TypeError('Failed to fetch')], [A], ['A', undefined, undefined]],
  ])('for %s', async (_case, answers, asked, expected) => {
    // given
    fakes.http.respondInTurn(...answers);
    answerByAddress();
    const checker = new IpChecker('user-1', ECHO);

    // when
    const verdicts = await cycles(checker, expected.length);

    // then
    expect(addressesAsked()).toEqual(asked);
    const verdictOf = { A: new Ip({ vpn: 'no', country: 'BR' }), C: new Ip({ vpn: 'yes', country: 'PT' }) };
    expect(verdicts).toEqual(expected.map((address) => address && verdictOf[address]));
  });

  it('leaves the stored address as it was after a status other than 200', async () => {
    fakes.http.respondInTurn(ok(A), unavailable);
    answerByAddress();
    const checker = new IpChecker('user-1', ECHO);

    await cycles(checker, 2);

    expect(checker.ip).toBe(A);
    expect(checker.vpn).toBe('no');
    expect(checker.country).toBe('BR');
  });

  it('keeps the same verdict object when a new address gets an equal verdict', async () => {
    fakes.http.respondInTurn(ok(A), ok(B));
    fakes.functions.answer('ipchecker', anIpResult({ vpn: 'no', country: 'BR' }));
    const checker = new IpChecker('user-1', ECHO);

    const [first, second] = await cycles(checker, 2);

    expect(addressesAsked()).toEqual([A, B]);
    expect(second).toBe(first);
  });

  it.each([
    ['a functions error', () => fakes.functions.fail('ipchecker', 'unavailable')],
    ['a result that is not a verdict', () => fakes.functions.answer('ipchecker', anIpResult({ vpn: true }))],
    ['a result that is not a map', () => fakes.functions.answer('ipchecker', 'no')],
  ])('gives nothing for %s, and treats the address as checked until it changes', async (_case, script) => {
    // given
    fakes.http.respondInTurn(ok(A), ok(A), ok(C));
    script();
    const checker = new IpChecker('user-1', ECHO);

    // when
    const [first, second] = await cycles(checker, 2);
    answerByAddress();
    const [third] = await cycles(checker, 1);

    // then
    expect([first, second]).toEqual([undefined, undefined]);
    expect(addressesAsked()).toEqual([A, C]);
    expect(third).toEqual(new Ip({ vpn: 'yes', country: 'PT' }));
  });

  it('writes the code of a functions error to the debug log', async () => {
    fakes.http.respond(ok(A));
    fakes.functions.fail('ipchecker', 'unavailable', 'backend down');

    await new IpChecker('user-1', ECHO).callIpChecker();

    expect(console.debug).toHaveBeenCalledWith('[ipchecker] unavailable backend down');
  });

  it('does not ask the backend without a uid or without an address', async () => {
    fakes.http.respondInTurn(ok(A), ok(''));
    answerByAddress();

    expect(await new IpChecker('', ECHO).callIpChecker()).toBeUndefined();
    expect(await new IpChecker('user-1', ECHO).callIpChecker()).toBeUndefined();

    expect(addressesAsked()).toEqual([]);
  });

  it("asks the local backend's echo beside the app when no echo address is set", async () => {
    fakes.http.respond(ok(A));

    await new IpChecker('user-1').callIpChecker();

    expect(fakes.http.requests).toEqual([`${window.location.origin}/ip/`]);
  });
});

describe('IpChecker.ipCheckerStream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('emits one verdict per cycle, absent ones included, back to back', async () => {
    // given
    fakes.http.respondInTurn(ok(A), ok(B), ok(B));
    answerByAddress();
    const emitted: (Ip | undefined)[] = [];

    // when
    const stop = new IpChecker('user-1', ECHO).ipCheckerStream().listen((verdict) => emitted.push(verdict));
    for (let cycle = 0; cycle < 3; cycle += 1) await vi.advanceTimersByTimeAsync(1);
    stop();

    // then
    const verdictA = new Ip({ vpn: 'no', country: 'BR' });
    expect(emitted).toEqual([verdictA, undefined, verdictA]);
  });

  it('stops asking once its listener has gone, and drops the answer of the cycle in flight', async () => {
    // given a cycle waiting for the echo
    const echo = deferred<HttpResponse>();
    fakes.http.respond(echo.promise);
    answerByAddress();
    const emitted: (Ip | undefined)[] = [];
    const stop = new IpChecker('user-1', ECHO).ipCheckerStream().listen((verdict) => emitted.push(verdict));
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.http.requests).toHaveLength(1);

    // when
    stop();
    echo.resolve(ok(A));
    await vi.advanceTimersByTimeAsync(100);

    // then
    expect(emitted).toEqual([]);
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('waits a second after a failed echo request and goes back to 1 ms once the network answers', async () => {
    // given: offline for two requests, then a 503, then the echo answers
    fakes.http.respondInTurn(
      new TypeError('Failed to fetch'),
      new TypeError('Failed to fetch'),
      unavailable,
      ok(A),
    );
    answerByAddress();
    const stop = new IpChecker('user-1', ECHO).ipCheckerStream().listen(() => undefined);
    const requestsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return fakes.http.requests.length;
    };

    // then: the first request goes out after 1 ms, each failed one holds the next back for a second
    expect(await requestsAfter(1)).toBe(1);
    expect(await requestsAfter(999)).toBe(1);
    expect(await requestsAfter(1)).toBe(2);
    expect(await requestsAfter(999)).toBe(2);
    expect(await requestsAfter(1)).toBe(3);
    expect(await requestsAfter(1000)).toBe(4);
    // a working network: back to back again
    expect(await requestsAfter(3)).toBe(7);
    stop();
  });
});
