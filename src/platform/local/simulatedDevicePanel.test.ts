import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceLog, recordDeviceEvent } from './device';
import { mountDevicePanel } from './simulatedDevicePanel';

beforeEach(() => {
  vi.useFakeTimers();
  deviceLog.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const tab = () => screen.getByRole('button', { name: 'Device log' });
const panel = () => screen.queryByRole('region', { name: 'Device log' });
const entries = () =>
  within(screen.getByRole('list', { name: 'Recorded events, newest first' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

describe('device log panel', () => {
  it('is a collapsed tab that takes neither the focus nor a second place on the page', () => {
    const app = document.createElement('input');
    document.body.append(app);
    app.focus();
    mountDevicePanel();
    mountDevicePanel();
    expect(screen.getAllByRole('button', { name: 'Device log' })).toHaveLength(1);
    expect(tab()).toHaveAttribute('aria-expanded', 'false');
    expect(panel()).toBeNull();
    expect(document.activeElement).toBe(app);
  });

  it('lists the recorded events newest first and keeps up while open', () => {
    recordDeviceEvent('channel', 'applovin.init', { userId: 'user-1' });
    recordDeviceEvent('survey sdk', 'show');
    mountDevicePanel();
    tab().click();

    expect(tab()).toHaveAttribute('aria-expanded', 'true');
    expect(panel()).toBeVisible();
    expect(entries()).toEqual([
      expect.stringContaining('survey sdk · show'),
      expect.stringMatching(/channel · applovin\.init.*\{"userId":"user-1"\}/),
    ]);

    recordDeviceEvent('channel', 'AdGem.showOfferWall');
    vi.advanceTimersByTime(1000);
    expect(entries()[0]).toContain('AdGem.showOfferWall');
  });

  it.each(['its Close button', 'Escape'])('closes by %s and hands the focus back to the tab', (way) => {
    mountDevicePanel();
    tab().click();
    const close = within(panel()!).getByRole('button', { name: 'Close' });
    close.focus();
    const appBack = vi.fn();
    window.addEventListener('keydown', appBack);
    if (way === 'Escape') fireEvent.keyDown(close, { key: 'Escape' });
    else close.click();
    window.removeEventListener('keydown', appBack);

    expect(panel()).toBeNull();
    expect(tab()).toHaveAttribute('aria-expanded', 'false');
    expect(document.activeElement).toBe(tab());
    expect(appBack).not.toHaveBeenCalled();
  });
});
