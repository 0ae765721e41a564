import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithPlatform } from '../test/renderWithPlatform';
import type { Navigator, Route } from './navigator';

/** A route with a button that closes it with `result` and one that closes it with none. */
function aRoute(name: string, result: string): Route<string> {
  return (close) => (
    <section aria-label={name}>
      <button type="button" onClick={() => close(result)}>
        {`choose ${result}`}
      </button>
      <button type="button" onClick={() => close()}>
        {`dismiss ${name}`}
      </button>
    </section>
  );
}

function push(navigator: Navigator, route: Route<string>): Promise<string | undefined> {
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = navigator.push(route);
  });
  return answer;
}

describe('NavigatorHost', () => {
  it.each([
    ['choose A', 'A'],
    ['dismiss first', undefined],
  ])('after "%s" removes the route and answers %j', async (button, expected) => {
    // given
    const { navigator, user } = await renderWithPlatform(<p>home</p>);
    const answer = push(navigator, aRoute('first', 'A'));

    // when
    await user.click(screen.getByRole('button', { name: button }));

    // then
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('region', { name: 'first' })).not.toBeInTheDocument();
  });

  it('keeps everything below the top route inert, and gives control back as routes close', async () => {
    // given the screen with two routes over it
    const { navigator, user } = await renderWithPlatform(<p>home</p>);
    const first = push(navigator, aRoute('first', 'A'));
    const second = push(navigator, aRoute('second', 'B'));
    const home = screen.getByText('home');
    const firstRoute = screen.getByRole('region', { name: 'first' });
    expect(home.closest('[inert]')).not.toBeNull();
    expect(firstRoute.closest('[inert]')).not.toBeNull();
    expect(screen.getByRole('region', { name: 'second' }).closest('[inert]')).toBeNull();

    // when the top route closes
    await user.click(screen.getByRole('button', { name: 'choose B' }));

    // then only the first route answered so far, and it is live again
    await expect(second).resolves.toBe('B');
    expect(firstRoute.closest('[inert]')).toBeNull();
    expect(home.closest('[inert]')).not.toBeNull();

    // and when it closes too, the screen is live
    await user.click(screen.getByRole('button', { name: 'choose A' }));
    await expect(first).resolves.toBe('A');
    expect(home.closest('[inert]')).toBeNull();
  });
});

describe('a NavigatorHost that goes away', () => {
  it('takes its routes with it and answers every open push with no result', async () => {
    // given two routes open on the host
    const { navigator, unmount } = await renderWithPlatform(<p>home</p>);
    const first = push(navigator, aRoute('first', 'A'));
    const second = push(navigator, aRoute('second', 'B'));
    expect(screen.getByRole('region', { name: 'second' })).toBeInTheDocument();

    // when
    unmount();

    // then
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByRole('region')).toBeNull();
  });
});
