/*
 * Renders the login, device setup and PIN screens against a scripted backend and checks three
 * things: what the user sees, what is sent, and what reaches the callbacks. A 200 answer lacking
 * its token counts as a failure on the login and setup screens. Device setup also reads the last
 * company and the unsent work kept on the device, so both are emptied before each test. The tests
 * work through labels, placeholders and visible texts, which means that rewording a screen can
 * break them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { posDb } from '../data/testing';
import { WORK_COMPANY_KEY } from '../data/deviceStore';
import { DeviceSetupScreen, PIN_MISMATCH_TEXT } from './DeviceSetupScreen';
import { LoginScreen } from './LoginScreen';
import { PinLoginScreen, submittablePin } from './PinLoginScreen';
import { scriptFetch } from './test/fixtures';
import { saleRow } from '../test/saleFixture';

beforeEach(async () => {
  localStorage.clear();
  // Orders and restaurant operations are where unsent work waits; a leftover row together with a
  // kept company would make a later pairing test be refused.
  await Promise.all([posDb.orders.clear(), posDb.restaurantOps.clear(), posDb.session.clear()]);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('LoginScreen', () => {
  function fill() {
    fireEvent.change(screen.getByPlaceholderText('Correo electrónico'), {
      target: { value: 'demo@demo.cr' },
    });
    fireEvent.change(screen.getByPlaceholderText('Contraseña'), { target: { value: 'pw' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
  }

  it('shows a server message as text, never as markup, and keeps the fields', async () => {
    // Rendered as markup, this message would lose its tags from textContent and create img and b
    // elements. The two checks below cover both effects.
    const evil = '<img src=x onerror="window.__pwned=1">Cuenta <b>bloqueada</b>';
    scriptFetch(() => ({ status: 403, body: { message: evil } }));
    const { container } = render(<LoginScreen onSuccess={vi.fn()} />);
    fill();
    expect((await screen.findByRole('alert')).textContent).toContain(evil);
    expect(container.querySelector('img, b')).toBeNull();
    expect(screen.getByPlaceholderText('Correo electrónico')).toHaveProperty(
      'value',
      'demo@demo.cr',
    );
  });

  it('disables the form while busy and hands the answer on', async () => {
    // Assigned when the form's request reaches the scripted backend, so it can be called only
    // after fill() has submitted. Until then the answer stays pending, which holds the form in its
    // busy state for the checks.
    let release!: () => void;
    scriptFetch(
      () =>
        new Promise((ok) => {
          release = () => ok({ status: 200, body: { registrationToken: 'r', companies: [] } });
        }),
    );
    const onSuccess = vi.fn();
    render(<LoginScreen onSuccess={onSuccess} />);
    fill();
    await waitFor(() =>
      expect(screen.getByPlaceholderText('Contraseña')).toHaveProperty('disabled', true),
    );
    // The button's label changes while busy, so it has to be looked up under its new name.
    expect(screen.getByRole('button', { name: /Ingresando/ })).toHaveProperty('disabled', true);
    release();
    await waitFor(() =>
      expect(onSuccess).toHaveBeenCalledWith({ registrationToken: 'r', companies: [] }),
    );
  });

  it('a success without a registration token shows the failure text and signs nothing in', async () => {
    // The status alone does not make a sign-in: without registrationToken the next screen would
    // have nothing to register with.
    scriptFetch(() => ({ status: 200, body: { companies: [] } }));
    const onSuccess = vi.fn();
    render(<LoginScreen onSuccess={onSuccess} />);
    fill();
    expect((await screen.findByRole('alert')).textContent).toContain('No se pudo iniciar sesión');
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('DeviceSetupScreen', () => {
  // One company has a terminal and the other has none, so both routes through the screen can be
  // walked. The first is listed by its tradeName, 'Uno'; the second has none and appears under its
  // name.
  const companies = [
    {
      id: 'c1',
      name: 'Uno S.A.',
      tradeName: 'Uno',
      identification: '3101',
      terminals: [{ id: 't1', name: 'Caja 1', code: 'A' }],
    },
    { id: 'c2', name: 'Dos S.A.', identification: '3102', terminals: [] },
  ];
  // A plain string must match the whole label, so this does not pick up a longer label that merely
  // contains PIN.
  const pinInput = () => screen.getByLabelText('PIN');
  const confirmInput = () => screen.getByPlaceholderText('Confirmar PIN');
  const registerBtn = () => screen.getByRole('button', { name: 'Registrar dispositivo' });

  function setup(onSuccess = vi.fn()) {
    render(
      <DeviceSetupScreen
        registrationToken="reg"
        companies={companies}
        onSuccess={onSuccess}
        onBack={vi.fn()}
      />,
    );
    return onSuccess;
  }
  // The confirmation repeats the PIN unless another one is given.
  function typePins(pin: string, confirm = pin) {
    fireEvent.change(pinInput(), { target: { value: pin } });
    fireEvent.change(confirmInput(), { target: { value: confirm } });
  }

  it('a terminal of one company, then a company without terminals, registers with no terminal', async () => {
    const seen = scriptFetch(() => ({
      status: 200,
      body: { deviceToken: 'dev', device: { id: 'd' } },
    }));
    const onSuccess = setup();
    // Picks terminal t1, then steps back twice, from the PIN form to the terminals and from there
    // to the companies. The null posConfigId checked below proves that t1 was dropped with its
    // company and is not registered under c2.
    fireEvent.click(screen.getByText('Uno'));
    fireEvent.click(screen.getByText('Caja 1'));
    fireEvent.click(screen.getByText('← Atrás'));
    fireEvent.click(screen.getByText('← Cambiar empresa'));
    fireEvent.click(screen.getByText('Dos S.A.'));
    typePins('1234');
    fireEvent.click(registerBtn());
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith('dev', { id: 'd' }));
    expect(seen[0].body).toMatchObject({ companyId: 'c2', posConfigId: null, pin: '1234' });
    // One press registers one device.
    expect(registerBtn()).toHaveProperty('disabled', true);
    // Company c2 has no terminal step, so going back from the PIN form lands directly on the
    // company list.
    fireEvent.click(screen.getByText('← Atrás'));
    expect(screen.getByText('Elige la empresa para este dispositivo')).toBeTruthy();
  });

  it('keeps only digits, at most six; a 4-digit PIN enables the button and a missing confirmation is a mismatch', () => {
    const seen = scriptFetch(() => ({ status: 200, body: {} }));
    setup();
    fireEvent.click(screen.getByText('Dos S.A.'));
    // Dropping the letter, space and dash leaves 1234567, which is then cut to the first six
    // digits, 123456.
    fireEvent.change(pinInput(), { target: { value: '12a 3-4567' } });
    expect(pinInput()).toHaveProperty('value', '123456');
    fireEvent.change(pinInput(), { target: { value: '1234' } });
    // The button depends on the PIN's length and not on the confirmation, which is still empty
    // here. The two are compared on the press, and a mismatch stops it before any request.
    expect(registerBtn()).toHaveProperty('disabled', false);
    fireEvent.click(registerBtn());
    expect(screen.getByRole('alert').textContent).toContain(PIN_MISMATCH_TEXT);
    expect(seen).toHaveLength(0);
  });

  it('a registration answer without a device token shows the failure text', async () => {
    scriptFetch(() => ({ status: 200, body: { device: {} } }));
    const onSuccess = setup();
    fireEvent.click(screen.getByText('Dos S.A.'));
    typePins('1234');
    fireEvent.click(registerBtn());
    expect((await screen.findByRole('alert')).textContent).toContain(
      'No se pudo registrar el dispositivo',
    );
    expect(onSuccess).not.toHaveBeenCalled();
    // After a failure the button has to be usable again so that the user can retry, unlike after a
    // success, where it stays disabled.
    expect(registerBtn()).toHaveProperty('disabled', false);
  });

  it('refuses to pair with another company while unsent work of the last one waits', async () => {
    // The last company is c1 and one of its sales is unsent, so choosing c2 has to be refused.
    localStorage.setItem(WORK_COMPANY_KEY, 'c1');
    await posDb.orders.put(
      saleRow({ localId: 'o1', sessionId: 's', synced: false, createdAt: '2026-01-01' }),
    );
    const seen = scriptFetch(() => ({ status: 200, body: { deviceToken: 'dev' } }));
    const onSuccess = setup();
    fireEvent.click(screen.getByText('Dos S.A.'));
    typePins('1234');
    fireEvent.click(registerBtn());
    expect((await screen.findByRole('alert')).textContent).toMatch(
      /1 venta sin enviar de otra empresa/,
    );
    // The check runs before the request: a device registered first and refused afterwards would
    // exist on the backend without being usable here.
    expect(seen).toHaveLength(0);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('pairs again with the same company although work is unsent', async () => {
    // The kept company equals the chosen one, so the waiting operation still belongs to it and is
    // no reason to refuse.
    localStorage.setItem(WORK_COMPANY_KEY, 'c2');
    await posDb.restaurantOps.put({
      id: 'op',
      type: 'OPEN',
      tempOrderId: 'tmp_1',
      payload: {},
      createdAt: 1,
    });
    scriptFetch(() => ({ status: 200, body: { deviceToken: 'dev' } }));
    const onSuccess = setup();
    fireEvent.click(screen.getByText('Dos S.A.'));
    typePins('1234');
    fireEvent.click(registerBtn());
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
  });
});

describe('PinLoginScreen', () => {
  const info = { deviceName: 'Caja', userName: 'Ana', companyName: 'Demo', lastUsedAt: null };
  // Looked up anew on each call, in screen order, so that index 0 is the first digit.
  const boxes = () => screen.getAllByLabelText(/Dígito \d del PIN/) as HTMLInputElement[];

  // Empty boxes are allowed only at the end. The third row holds four digits, yet the gap after 2
  // makes it null; the last row has just three digits, which is too few.
  it.each([
    [['1', '2', '3', '4', '', ''], '1234'],
    [['1', '2', '3', '4', '5', '6'], '123456'],
    [['1', '2', '', '4', '5', ''], null],
    [['1', '2', '3', '', '', ''], null],
  ])('submittablePin(%j) = %s', (b, pin) => expect(submittablePin(b)).toBe(pin));

  it('submits four digits 200 ms after the fourth and hands the answer on', async () => {
    const answer = { accessToken: 't', user: { id: 'u' }, company: { id: 'c' }, posConfig: null };
    const seen = scriptFetch(() => ({ status: 200, body: answer }));
    const onSuccess = vi.fn();
    render(
      <PinLoginScreen
        deviceToken="dev"
        deviceInfo={info}
        onSuccess={onSuccess}
        onLogout={vi.fn()}
      />,
    );
    expect(document.activeElement).toBe(boxes()[0]);
    // A character that is not a digit is dropped, so the box stays empty and the entry does not
    // advance.
    fireEvent.change(boxes()[0], { target: { value: 'a' } });
    expect(boxes()[0].value).toBe('');
    for (const [i, d] of ['1', '2', '3', '4'].entries())
      fireEvent.change(boxes()[i], { target: { value: d } });
    // The events run synchronously, so this line is reached before the 200 ms delay is over and
    // nothing may have been sent yet.
    expect(seen).toHaveLength(0);
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith('t', answer));
    // Four digits are already enough to submit while a fifth and sixth could follow, so the delay
    // must end in a single request.
    expect(seen).toHaveLength(1);
    expect(seen[0].body).toEqual({ pin: '1234' });
  });

  it('keeps the last of several pasted digits; a refusal empties the boxes', async () => {
    scriptFetch(() => ({ status: 401, body: { message: 'PIN incorrecto' } }));
    render(
      <PinLoginScreen deviceToken="dev" deviceInfo={info} onSuccess={vi.fn()} onLogout={vi.fn()} />,
    );
    // A box holds one digit, and of '987' the last one, 7, wins. The other digits do not spill
    // into the next boxes.
    fireEvent.change(boxes()[0], { target: { value: '987' } });
    expect(boxes()[0].value).toBe('7');
    // Completes the entry as 7111. No button is pressed: the fourth digit starts the submission
    // that the backend refuses.
    for (const i of [1, 2, 3]) fireEvent.change(boxes()[i], { target: { value: '1' } });
    expect((await screen.findByRole('alert')).textContent).toContain('PIN incorrecto');
    // The boxes are queried again on each try, since they may empty a moment after the alert
    // appears.
    await waitFor(() => expect(boxes().every((b) => b.value === '')).toBe(true));
  });

  it('erase in an empty box moves back without clearing; "Cambiar cuenta" logs out', () => {
    const onLogout = vi.fn();
    render(
      <PinLoginScreen
        deviceToken="dev"
        deviceInfo={info}
        onSuccess={vi.fn()}
        onLogout={onLogout}
      />,
    );
    fireEvent.change(boxes()[0], { target: { value: '5' } });
    // Box 1 is empty and box 0 holds 5. Backspace must only move the focus, so that a second press
    // is needed to erase the 5.
    boxes()[1].focus();
    fireEvent.keyDown(boxes()[1], { key: 'Backspace' });
    expect(document.activeElement).toBe(boxes()[0]);
    expect(boxes()[0].value).toBe('5');
    act(() => fireEvent.click(screen.getByText(/Cambiar cuenta/)));
    expect(onLogout).toHaveBeenCalled();
  });
});
