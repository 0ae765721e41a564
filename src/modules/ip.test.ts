import { describe, expect, it } from 'vitest';
import { Ip } from './ip';
import { MappingError } from './mapping';
import { anIpResult } from './testing';

describe('Ip.fromResult', () => {
  it('reads the verdict and the country', () => {
    expect(Ip.fromResult(anIpResult({ vpn: 'yes', country: 'PT' }))).toEqual(
      new Ip({ vpn: 'yes', country: 'PT' }),
    );
  });

  it('keeps a verdict it does not know as it is', () => {
    expect(Ip.fromResult(anIpResult({ vpn: 'maybe' })).vpn).toBe('maybe');
  });

  it('leaves missing or null keys absent', () => {
    expect(Ip.fromResult({ status: 'success' })).toEqual(new Ip({}));
    expect(Ip.fromResult({ vpn: null, country: null })).toEqual(new Ip({}));
  });

  it.each<[string, unknown]>([
    ['a boolean verdict', anIpResult({ vpn: true })],
    ['a numeric country', anIpResult({ country: 55 })],
    ['a list for a result', ['no', 'BR']],
    ['a text for a result', 'no'],
    ['null for a result', null],
    ['nothing for a result', undefined],
  ])('fails for %s', (_name, result) => {
    expect(() => Ip.fromResult(result)).toThrow(MappingError);
  });
});
