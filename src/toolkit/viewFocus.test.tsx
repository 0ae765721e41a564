import { act, render, screen } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { renderWithPlatform } from '../test/renderWithPlatform';
import { ViewFocus } from './viewFocus';

function FocusesItsButton({ close }: { close: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <section>
      <h2>Question</h2>
      <button ref={button} type="button" onClick={close}>
        Answer
      </button>
    </section>
  );
}

describe('focus when a view opens', () => {
  it('a route takes the focus to its heading, and gives it back to the opener when it closes', async () => {
    const { navigator } = await renderWithPlatform(
      <button type="button" onClick={() => undefined}>
        open
      </button>,
    );
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    let close!: () => void;
    act(() => {
      void navigator.push((done) => {
        close = () => done();
        return <h1>Route title</h1>;
      });
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Route title' }));

    await act(async () => close());
    expect(document.activeElement).toBe(opener);
  });

  it('a route that focuses a control of its own keeps it there', async () => {
    const { navigator } = await renderWithPlatform(<p>home</p>);
    act(() => {
      void navigator.push((close) => <FocusesItsButton close={() => close()} />);
    });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Answer' }));
  });

  it('waits for the heading of a view that shows its loading state first', async () => {
    const { rerender } = render(
      <ViewFocus view="earn">
        <p role="status">Loading</p>
      </ViewFocus>,
    );
    expect(document.activeElement).toBe(document.body);
    await act(async () =>
      rerender(
        <ViewFocus view="earn">
          <h1>Earn</h1>
        </ViewFocus>,
      ),
    );
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Earn' }));
  });

  it('moves the focus to the new heading each time the view changes', () => {
    const { rerender } = render(
      <ViewFocus view={0}>
        <h1>Earn</h1>
      </ViewFocus>,
    );
    rerender(
      <ViewFocus view={1}>
        <h1>Withdraw</h1>
      </ViewFocus>,
    );
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Withdraw' }));
  });
});
