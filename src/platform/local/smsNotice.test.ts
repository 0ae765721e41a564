import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anAccount, FakeAuth } from '../../test/fakeAdapters';
import { readVerificationCode, showSmsNotice, withSmsNotice } from './smsNotice';

const codes = {
  verificationCodes: [
    { phoneNumber: '+5511900000001', sessionInfo: 'session-old', code: '111111' },
    { phoneNumber: '+5511900000002', sessionInfo: 'session-other', code: '222222' },
    { phoneNumber: '+5511900000001', sessionInfo: 'session-new', code: '333333' },
  ],
};

function serveCodes(body: unknown = codes, status = 200) {
  const fetchMock = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const lookup = { baseUrl: 'http://localhost:8080', projectId: 'demo-pontuaz', phoneNumber: '+5511900000001' };

describe('readVerificationCode', () => {
  it.each([
    ['the verification it was sent for', 'session-old', '111111'],
    ['the newest code for the number when the id is unknown', 'session-unknown', '333333'],
  ])('finds %s', async (_case, verificationId, code) => {
    const fetchMock = serveCodes();
    expect(await readVerificationCode({ ...lookup, verificationId })).toBe(code);
    expect(fetchMock).toHaveBeenCalledWith(
      'http://localhost:8080/emulator/v1/projects/demo-pontuaz/verificationCodes',
    );
  });

  it.each([
    ['the route is off', {}, 404],
    ['no code was sent', { verificationCodes: [] }, 200],
  ])('answers no code when %s', async (_case, body, status) => {
    serveCodes(body, status);
    expect(await readVerificationCode({ ...lookup, verificationId: 'session-new' })).toBeUndefined();
  });
});

describe('showSmsNotice', () => {
  it('shows the message at the top as a status until its close button is pressed', () => {
    showSmsNotice('333333 is your verification code for Pontuaz.');
    expect(screen.getByRole('status').textContent).toContain('333333');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('goes away by itself after about 20 seconds', () => {
    vi.useFakeTimers();
    showSmsNotice('333333 is your verification code for Pontuaz.');
    vi.advanceTimersByTime(19_000);
    expect(screen.queryByRole('status')).not.toBeNull();
    vi.advanceTimersByTime(1_000);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('withSmsNotice', () => {
  it('passes the code-sent notice on and shows the code the emulator sent', async () => {
    serveCodes();
    const fake = new FakeAuth(anAccount());
    const auth = withSmsNotice(fake, { baseUrl: lookup.baseUrl, projectId: lookup.projectId });
    const codeSent = vi.fn();
    auth.verifyPhoneNumber(
      { phoneNumber: '+5511900000001', autoRetrievalTimeoutSeconds: 29 },
      {
        codeSent,
        verificationCompleted: vi.fn(),
        verificationFailed: vi.fn(),
        codeAutoRetrievalTimeout: vi.fn(),
      },
    );
    fake.activePhoneRequest().notices.codeSent('session-new', undefined);

    expect(codeSent).toHaveBeenCalledWith('session-new', undefined);
    await waitFor(() => expect(screen.getByRole('status').textContent).toContain('333333'));

    // Once the code is used, the message goes: it does not stay over the confirmation screen's back arrow.
    await auth.linkWithCredential({
      providerId: 'phone',
      verificationId: 'session-new',
      verificationCode: '123456',
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('sits below the title bar, where the back arrow is', () => {
    showSmsNotice('333333 is your verification code for Pontuaz.');
    expect(screen.getByRole('status').style.top).toContain('170');
  });
});
