import { act, screen } from '@testing-library/react';
import { useLayoutEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { Modal } from './modal';
import {
  NavigatorHost,
  useBackAction,
  useNavigator,
  type Navigator,
  type Route,
  type RouteTable,
} from './navigator';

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

/** A full-screen route with its own back rule: the first back only counts, the second closes it. */
function aFlow(name: string): Route<string> {
  function Flow({ close }: { close: (result?: string) => void }) {
    const [backs, setBacks] = useState(0);
    useBackAction(() => (backs === 0 ? setBacks(1) : close('left by back')));
    return <section aria-label={name}>{`backs: ${backs}`}</section>;
  }
  return (close) => <Flow close={close} />;
}

/** A dialog: a modal whose back action answers nothing. */
function aDialog(name: string): Route<boolean> {
  return (close) => (
    <Modal labelledBy="dialog-title" onBack={() => close()}>
      <h2 id="dialog-title">{name}</h2>
      <button type="button" onClick={() => close(true)}>
        yes
      </button>
    </Modal>
  );
}

/** A page with its own back rule, as the home screen refuses the back action. */
function PageWithRule({ onBack }: { onBack: () => void }) {
  useBackAction(onBack);
  return <p>page</p>;
}

describe('NavigatorHost, the system back action', () => {
  it('closes an open dialog first with no answer, then follows the top route, then the page', async () => {
    // given a page with its rule, a flow over it and a dialog over the flow
    const pageRule = vi.fn();
    const { navigator, fakes } = await renderWithPlatform(<PageWithRule onBack={pageRule} />);
    const flow = push(navigator, aFlow('flow'));
    let dialog!: Promise<boolean | undefined>;
    act(() => {
      dialog = navigator.push(aDialog('A question'));
    });
    expect(screen.getByRole('dialog', { name: 'A question' })).toBeInTheDocument();

    // when back: the dialog closes, answering nothing, and the flow below sees nothing
    act(() => fakes.lifecycle.back());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'flow' })).toHaveTextContent('backs: 0');

    // then the flow's own rule, twice
    act(() => fakes.lifecycle.back());
    expect(screen.getByRole('region', { name: 'flow' })).toHaveTextContent('backs: 1');
    act(() => fakes.lifecycle.back());
    await expect(flow).resolves.toBe('left by back');
    expect(pageRule).not.toHaveBeenCalled();

    // and with no route left, the page's rule
    act(() => fakes.lifecycle.back());
    expect(pageRule).toHaveBeenCalledTimes(1);
    // one listener on the platform, whatever the number of rules
    expect(fakes.lifecycle.listenerCounts().back).toBe(1);
  });

  it('closes a route without a rule of its own with no result', async () => {
    const { navigator, fakes } = await renderWithPlatform(<p>home</p>);
    const answer = push(navigator, aRoute('first', 'A'));

    act(() => fakes.lifecycle.back());

    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('region', { name: 'first' })).not.toBeInTheDocument();
  });

  it('leaves the back action to the platform (leaving the app) while neither a route nor a page claims it', async () => {
    const { navigator, fakes } = await renderWithPlatform(<p>login</p>);
    expect(fakes.lifecycle.listenerCounts().back).toBe(0);

    act(() => {
      void navigator.push(aDialog('A question'));
    });
    expect(fakes.lifecycle.listenerCounts().back).toBe(1);
    act(() => fakes.lifecycle.back());
    expect(fakes.lifecycle.listenerCounts().back).toBe(0);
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

describe('a named route', () => {
  /** Mounts a host with the given table (or none) and hands back its navigator. */
  async function hostWith(routes: RouteTable | undefined) {
    let captured!: Navigator;
    function Capture({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
      const navigator = useNavigator();
      useLayoutEffect(() => {
        onNavigator(navigator);
      }, [onNavigator, navigator]);
      return <p>home</p>;
    }
    const view = await renderWithPlatform(
      <NavigatorHost routes={routes}>
        <Capture onNavigator={(navigator) => (captured = navigator)} />
      </NavigatorHost>,
      { withHosts: false },
    );
    return { ...view, navigator: captured };
  }

  it('is drawn from the table of the host, loaded when opened, and answers what it closes with', async () => {
    // given a table whose route loads on demand
    const load = vi.fn(async (): Promise<Route<boolean>> => (close) => (
      <section aria-label="phone">
        <button type="button" onClick={() => close(true)}>
          verified
        </button>
      </section>
    ));
    const { navigator, user } = await hostWith({ phoneVerification: load });
    expect(load).not.toHaveBeenCalled();

    // when
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = navigator.open('phoneVerification');
    });
    await user.click(await screen.findByRole('button', { name: 'verified' }));

    // then
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('region', { name: 'phone' })).not.toBeInTheDocument();
  });

  it('fails, opening nothing, on a host without a table', async () => {
    const { navigator } = await hostWith(undefined);

    await expect(navigator.open('phoneVerification')).rejects.toThrow('phoneVerification');
    expect(screen.queryByRole('region')).toBeNull();
  });
});
