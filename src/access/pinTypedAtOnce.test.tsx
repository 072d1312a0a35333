// A cashier types as fast as a test does: digits typed in the same frame the PIN screen or the
// role PIN dialog appears, before the browser has painted it, are all kept. The keys are
// delivered as a browser delivers them, to the focused element, with only microtasks between
// them: effects waiting for a later task have not run yet.
import { createRoot, type Root } from 'react-dom/client';
import { fireEvent, waitFor } from '@testing-library/dom';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PinLoginScreen } from './PinLoginScreen';
import { RolePinModal } from './RolePinModal';
import { scriptFetch } from './test/fixtures';

let root: Root | null = null;
let actEnvironment: unknown;
beforeEach(() => {
  // Rendering as the page does, not inside act(), which would run every effect at once.
  actEnvironment = Reflect.get(globalThis, 'IS_REACT_ACT_ENVIRONMENT');
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', false);
});
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', actEnvironment);
  vi.unstubAllGlobals();
});

/** Keys as the browser hands them over: to the focused element, a microtask apart. */
async function typeNow(keys: string) {
  for (const key of keys) {
    const target = document.activeElement ?? document.body;
    const kept = fireEvent.keyDown(target, { key, bubbles: true, cancelable: true });
    if (kept && target instanceof HTMLInputElement) {
      fireEvent.input(target, { target: { value: target.value + key } });
    }
    await Promise.resolve();
  }
}

/**
 * Shows `ui` as an ordinary update does (a sign-in ending, the idle timer) and types `keys` the
 * moment it is on the page: in the task that put it there, before any later task runs.
 */
function showAndType(ui: ReactNode, keys: string): Promise<void> {
  const container = document.body.appendChild(document.createElement('div'));
  return new Promise((resolve, reject) => {
    const shown = new MutationObserver(() => {
      shown.disconnect();
      typeNow(keys).then(resolve, reject);
    });
    shown.observe(container, { childList: true });
    root = createRoot(container);
    root.render(ui);
  });
}

describe('digits typed the moment a PIN entry shows', () => {
  it('the PIN screen keeps all four and sends them once, whole', async () => {
    const answer = { accessToken: 't', user: { id: 'u' }, company: { id: 'c' }, posConfig: null };
    const seen = scriptFetch(() => ({ status: 200, body: answer }));
    const onSuccess = vi.fn();
    const info = { deviceName: 'Caja', userName: 'Ana', companyName: 'Demo', lastUsedAt: null };
    await showAndType(
      <PinLoginScreen
        deviceToken="dev"
        deviceInfo={info}
        onSuccess={onSuccess}
        onLogout={vi.fn()}
      />,
      '2468',
    );
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith('t', answer));
    expect(seen.map((r) => r.body)).toEqual([{ pin: '2468' }]);
  });

  it('the role PIN dialog counts all four', async () => {
    await showAndType(
      <RolePinModal isOpen onClose={vi.fn()} onSuccess={vi.fn()} requiredRole="MANAGER" />,
      '2468',
    );
    await waitFor(() =>
      expect(document.querySelector('.role-dots')?.getAttribute('aria-label')).toBe('4 dígitos'),
    );
  });
});
