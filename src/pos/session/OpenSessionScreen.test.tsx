/*
 * Exercises the opening screen through the DOM, with the login replaced by a plain object and the
 * network by a stubbed fetch. A test first sets what the probe for an open session will answer,
 * then renders, types a PIN and presses buttons, and checks either the handlers' calls or which of
 * the two views is showing. The login object is shared and mutable, so a changed field lasts into
 * later tests unless it is put back.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpenSessionScreen, OPEN_LABEL } from './OpenSessionScreen';
import type { ActiveSessionSummary } from './sessionRow';
import type { OpenSessionHandler } from './useSessionHandlers';

/**
 * The mocked useAuth returns this same object on every call, so a test changes the login by
 * assigning a field before it renders.
 */
const auth = {
  state: { status: 'authenticated' },
  isAuthenticated: true,
  session: {
    user: { firstName: 'Ana' },
    company: { id: 'c1', name: 'Demo' },
    posConfig: { id: 'pos-1', name: 'Caja 1' },
  },
  accessToken: 'tok',
  companyId: 'c1',
  logout: vi.fn(),
};
vi.mock('../../access/useAuth', () => ({ useAuth: () => auth }));

/**
 * The empty sessionNumber is deliberate: the resume card must show "#?" for it.
 */
const found: ActiveSessionSummary = {
  id: 'sess-9',
  sessionNumber: '',
  cashier: { user: { firstName: 'Luis' } },
  openedAt: '2026-12-30T15:04:00.000Z',
  posConfig: { id: 'pos-1', name: 'Caja 1', company: {} },
};

/**
 * Builds a new Response per call because a body can be read only once. The mock is returned so
 * that a test can look at the requested address.
 */
function answerProbe(body: unknown, status = 200) {
  const fetchMock = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

beforeEach(() => {
  // One test empties the token to switch the probe off; the next one needs it back.
  auth.accessToken = 'tok';
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Looked up afresh on each use, and throws once the resume card has replaced the form.
 */
const submitButton = () => screen.getByTestId('open-session-submit');
const pinField = () => screen.getByLabelText('PIN de cajero');

/**
 * The default handler resolves to null, which means there is nothing to resume, so the form stays
 * on screen.
 */
async function renderForm(onOpen: OpenSessionHandler = vi.fn(async () => null)) {
  const onResume = vi.fn(async () => undefined);
  render(<OpenSessionScreen onOpenSession={onOpen} onResumeSession={onResume} isLoading={false} />);
  await screen.findByTestId('open-session-submit');
  return { onOpen, onResume };
}

describe('OpenSessionScreen', () => {
  it('keeps only six digits of the PIN and enables opening from four', async () => {
    answerProbe({});
    await renderForm();
    fireEvent.change(pinField(), { target: { value: '1a2b3' } });
    // Three digits remain of "1a2b3", one short of the four that enable the button.
    expect((pinField() as HTMLInputElement).value).toBe('123');
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(pinField(), { target: { value: '1234' } });
    expect((submitButton() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.change(pinField(), { target: { value: '1234567' } });
    expect((pinField() as HTMLInputElement).value).toBe('123456');
  });

  it('highlights a quick amount only for its exact digits and opens with 0 when empty', async () => {
    answerProbe({});
    const { onOpen } = await renderForm();
    const amount = screen.getByLabelText('Efectivo inicial');
    fireEvent.click(screen.getByRole('button', { name: '5K' }));
    expect((amount as HTMLInputElement).value).toBe('5000');
    expect(screen.getByRole('button', { name: '5K' }).getAttribute('aria-pressed')).toBe('true');
    // Same number as 5000 but different text; the highlight compares text, so it goes off.
    fireEvent.change(amount, { target: { value: '5000.00' } });
    expect(screen.getByRole('button', { name: '5K' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.change(amount, { target: { value: '' } });
    fireEvent.change(pinField(), { target: { value: '2222' } });
    await act(async () => fireEvent.click(submitButton()));
    // The emptied amount parses to NaN and is sent as 0; untouched notes go out as an empty
    // string.
    expect(onOpen).toHaveBeenCalledWith(0, '', '2222');
  });

  it('sends one open for a double press and stays disabled while it runs', async () => {
    answerProbe({});
    // Holds the resolver of the pending open, so the test decides when the request ends and can
    // look at the screen while it runs.
    let finish: (v: null) => void = () => undefined;
    const onOpen = vi.fn(() => new Promise<null>((resolve) => (finish = resolve)));
    await renderForm(onOpen);
    fireEvent.change(pinField(), { target: { value: '2222' } });
    fireEvent.click(submitButton());
    fireEvent.click(submitButton());
    // Submitting the form directly bypasses the disabled button, so here the guard inside the
    // submit handler has to stop the second open.
    fireEvent.submit(pinField().closest('form')!);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish(null));
    expect((submitButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it('offers the opened session when the device failed to store it', async () => {
    answerProbe({});
    // A record instead of null from the open handler is what moves the screen to the resume card.
    const onOpen = vi.fn(async () => ({ ...found, sessionNumber: '4' }));
    const { onResume } = await renderForm(onOpen);
    fireEvent.change(pinField(), { target: { value: '2222' } });
    await act(async () => fireEvent.click(submitButton()));
    expect(screen.getByTestId('resume-session').textContent).toMatch(/Sesión Activa.*#4/);
    // The form must be gone, otherwise a second session could be opened beside the one just
    // created.
    expect(screen.queryByRole('button', { name: new RegExp(OPEN_LABEL) })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Reanudar/ })));
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('shows the resume card for a session the probe finds, with the register id encoded', async () => {
    // Space and slash would alter the address if sent raw; as one query value they become %20 and
    // %2F.
    auth.session.posConfig.id = 'pos 1/x';
    const fetchMock = answerProbe(found);
    render(
      <OpenSessionScreen
        onOpenSession={vi.fn(async () => null)}
        onResumeSession={vi.fn(async () => undefined)}
        isLoading={false}
      />,
    );
    await screen.findByText('Sesión Activa');
    const card = screen.getByTestId('resume-session').textContent;
    expect(card).toContain('#?');
    expect(card).toContain('Luis');
    expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toContain('registerId=pos%201%2Fx');
    auth.session.posConfig.id = 'pos-1';
  });

  // Three ways for the probe to go wrong. fetchActiveSession turns each into null, so the cashier
  // can still open a session.
  it.each([
    ['an error status', () => answerProbe({ message: 'x' }, 500)],
    [
      'a body that is not JSON',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => new Response('<html>')),
        ),
    ],
    [
      'no connection',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('x'))),
        ),
    ],
  ])('stays on the form after %s', async (_label, arrange) => {
    arrange();
    await renderForm();
    fireEvent.change(pinField(), { target: { value: '2222' } });
    // With the PIN filled in, the button becomes enabled only after the checking flag drops, so
    // this also proves that a failed probe ends.
    await waitFor(() => expect((submitButton() as HTMLButtonElement).disabled).toBe(false));
  });

  it('does not probe without a token', async () => {
    // An empty token makes the effect return before it requests anything, even though the stub
    // would answer with a session.
    auth.accessToken = '';
    const fetchMock = answerProbe(found);
    await renderForm();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
