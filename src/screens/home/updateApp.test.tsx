import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import en from '../../../public/assets/translations/en.json';
import { aUser } from '../../modules/testing';
import { settings } from '../../settings';
import { fakeAdapters } from '../../test/fakeAdapters';
import { renderWithPlatform } from '../../test/renderWithPlatform';
import { UpdateApp } from './updateApp';

describe('UpdateApp', () => {
  it('waits on the loading view until the user record arrives', async () => {
    await renderWithPlatform(<UpdateApp />);

    expect(screen.getByRole('status', { name: en.loading })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: en.update.update })).not.toBeInTheDocument();
  });

  it('shows the title and the text, and its button opens the store listing of this app', async () => {
    // given
    const fakes = fakeAdapters();
    const { user } = await renderWithPlatform(<UpdateApp />, { adapters: fakes, userRecord: aUser() });
    expect(screen.getByRole('heading', { name: en.update.title })).toBeInTheDocument();
    expect(screen.getByText(en.update.text)).toBeInTheDocument();

    // when
    await user.click(screen.getByRole('button', { name: en.update.update }));

    // then
    expect(fakes.storeRedirect.opened).toEqual([settings.packageId]);
  });
});
