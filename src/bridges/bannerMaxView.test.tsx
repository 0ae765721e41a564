import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { fakeAdapters, type FakeAdapters } from '../test/fakeAdapters';
import { BannerMaxView } from './bannerMaxView';

let adapters: FakeAdapters;

beforeEach(() => {
  adapters = fakeAdapters();
  installPlatform(adapters);
});

afterEach(() => cleanup());

describe('BannerMaxView', () => {
  it('places the native banner with its ad unit id over an ad region named by the caller', () => {
    render(<BannerMaxView adUnitId="unit-1" label="Advertisement" />);
    const region = screen.getByRole('region', { name: 'Advertisement' });
    expect(adapters.nativeViews.attached).toStrictEqual([
      { viewType: '/Banner', params: { unitId: 'unit-1' }, element: region, detached: false },
    ]);
  });

  it('makes the banner afresh at every render and removes the one before', () => {
    const { rerender, unmount } = render(<BannerMaxView adUnitId="unit-1" label="Advertisement" />);
    rerender(<BannerMaxView adUnitId="unit-1" label="Advertisement" />);
    expect(adapters.nativeViews.attached.map((view) => view.detached)).toEqual([true, false]);
    unmount();
    expect(adapters.nativeViews.attached.map((view) => view.detached)).toEqual([true, true]);
  });
});
