import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { barTabStatusStyles } from '../ui/displayTables';
import { ThemeProvider } from '../ui/theme';
import {
  BarTabsPanel,
  OpenBarTabModal,
  barTabAge,
  formatTabTotal,
  type BarTabCardData,
} from './BarTabsPanel';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const themed = (ui: ReactNode) => render(<ThemeProvider>{ui}</ThemeProvider>);

const tab = (over: Partial<BarTabCardData> = {}): BarTabCardData => ({
  id: 'tab-1',
  orderName: 'carlos',
  status: 'DRAFT',
  total: 1500,
  ...over,
});

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const nameField = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Nombre del tab' });
const confirmBtn = () => document.getElementById('open-bar-tab-confirm-btn') as HTMLButtonElement;
const openPanelModal = () => fireEvent.click(screen.getByRole('button', { name: /Abrir tab/ }));
const type = (text: string) => fireEvent.change(nameField(), { target: { value: text } });
const enter = () => fireEvent.keyDown(nameField(), { key: 'Enter' });

describe('bar tab age', () => {
  const now = Date.parse('2026-03-01T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  it.each([
    [ago(30_000), 'Recién'],
    [ago(59 * 60_000), '59m'],
    [ago(45 * 60_000 + 59_000), '45m'],
    [ago(60 * 60_000), '1h0m'],
    [ago(61 * 60_000), '1h1m'],
    [ago(125 * 60_000), '2h5m'],
    [ago(-90_000), 'Recién'],
    [null, null],
    ['no es fecha', null],
  ])('opened at %s shows %s', (createdAt, shown) => {
    expect(barTabAge(createdAt, now)).toBe(shown);
  });
});

describe('bar tabs panel', () => {
  it.each([
    [1500, '1500'],
    [1500.5, '1500,5'],
  ])('a total of %d keeps only the decimals it has', (total, digits) => {
    expect(formatTabTotal(total).replace(/[^\d,]/g, '')).toBe(digits);
  });

  it('draws each tab as a card in the given order, marks the active one and hands a tapped one on', () => {
    const onSelectTab = vi.fn();
    const tabs = [tab(), tab({ id: 'tab-2', orderName: 'Barra', status: 'FIRED' })];
    themed(
      <BarTabsPanel
        tabs={tabs}
        isLoading={false}
        onOpenTab={vi.fn()}
        onSelectTab={onSelectTab}
        activeTabId="tab-2"
      />,
    );
    const cards = screen.getAllByRole('button', { pressed: undefined }).filter((b) => b.id);
    expect(cards.map((c) => c.id)).toEqual(['bar-tab-tab-1', 'bar-tab-tab-2']);
    expect(cards.map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect(cards[0].textContent).toContain('C');
    expect(screen.getByTestId('bar-tabs-count').textContent).toBe('2');
    fireEvent.click(cards[1]);
    expect(onSelectTab).toHaveBeenCalledWith(tabs[1]);
  });

  it.each([
    ['DRAFT', barTabStatusStyles.DRAFT.dot],
    ['PENDING_PAY', barTabStatusStyles.PENDING_PAY.dot],
    ['PAID', '#94a3b8'],
  ])('a %s tab has its own dot', (status, dot) => {
    themed(
      <BarTabsPanel
        tabs={[tab({ status })]}
        isLoading={false}
        onOpenTab={vi.fn()}
        onSelectTab={vi.fn()}
        activeTabId={null}
      />,
    );
    const drawn = screen.getByTestId('bar-tab-dot').style.background;
    const probe = document.createElement('span');
    probe.style.background = dot;
    expect(drawn).toBe(probe.style.background);
  });

  it('a tab without a name shows "?" and the fallback tooltip, and no age without createdAt', () => {
    themed(
      <BarTabsPanel
        tabs={[tab({ orderName: null })]}
        isLoading={false}
        onOpenTab={vi.fn()}
        onSelectTab={vi.fn()}
        activeTabId={null}
      />,
    );
    const card = document.getElementById('bar-tab-tab-1')!;
    expect(card.querySelector('.bt-avatar')?.textContent).toBe('?');
    expect(card.title).toBe('Tab sin nombre');
    expect(card.querySelector('.bt-age')).toBeNull();
  });

  it.each([
    [true, [tab()], 'Cargando tabs…'],
    [false, [], 'No hay tabs abiertos'],
  ])('loading %s with %j tabs shows only "%s"', (isLoading, tabs, text) => {
    themed(
      <BarTabsPanel
        tabs={tabs}
        isLoading={isLoading}
        onOpenTab={vi.fn()}
        onSelectTab={vi.fn()}
        activeTabId={null}
      />,
    );
    expect(document.querySelector('[data-bar-tabs-grid]')?.textContent?.trim()).toBe(text);
    expect(document.getElementById('bar-tab-tab-1')).toBeNull();
    expect(screen.queryByTestId('bar-tabs-count') !== null).toBe(tabs.length > 0);
  });

  it('counts twelve tabs', () => {
    const tabs = Array.from({ length: 12 }, (_, i) => tab({ id: `t${i}` }));
    themed(
      <BarTabsPanel
        tabs={tabs}
        isLoading={false}
        onOpenTab={vi.fn()}
        onSelectTab={vi.fn()}
        activeTabId={null}
      />,
    );
    expect(screen.getByTestId('bar-tabs-count').textContent).toBe('12');
  });
});

describe('open-tab dialog', () => {
  function panel(onOpenTab: (name: string) => Promise<unknown>) {
    themed(
      <BarTabsPanel
        tabs={[]}
        isLoading={false}
        onOpenTab={onOpenTab}
        onSelectTab={vi.fn()}
        activeTabId={null}
      />,
    );
    openPanelModal();
  }

  it('sends the name without the spaces around it and closes when the tab is open', async () => {
    const onOpenTab = vi.fn().mockResolvedValue(undefined);
    panel(onOpenTab);
    type('  Carlos  ');
    await act(async () => fireEvent.click(confirmBtn()));
    expect(onOpenTab.mock.calls).toEqual([['Carlos']]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a name of spaces only can be neither confirmed nor sent with the confirm key', async () => {
    const onOpenTab = vi.fn().mockResolvedValue(undefined);
    panel(onOpenTab);
    type('   ');
    expect(confirmBtn().disabled).toBe(true);
    await act(async () => enter());
    expect(onOpenTab).not.toHaveBeenCalled();
  });

  it('takes at most 100 characters', () => {
    panel(vi.fn());
    expect(nameField().maxLength).toBe(100);
  });

  it('a preset replaces the typed name; editing it afterwards drops the highlight', () => {
    panel(vi.fn());
    type('Ana');
    fireEvent.click(screen.getByRole('button', { name: 'Terraza' }));
    expect(nameField()).toHaveProperty('value', 'Terraza');
    expect(screen.getByRole('button', { name: 'Terraza' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    type('Terraza 2');
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });

  it('a failed opening keeps the dialog with the name and lets the waiter retry', async () => {
    const onOpenTab = vi.fn().mockRejectedValueOnce(new Error('sin red'));
    onOpenTab.mockResolvedValueOnce(undefined);
    panel(onOpenTab);
    type('Carlos');
    await act(async () => fireEvent.click(confirmBtn()));
    expect(screen.getByRole('dialog').textContent).toContain('Abrir Tab de Barra');
    expect(nameField()).toHaveProperty('value', 'Carlos');
    expect(confirmBtn().disabled).toBe(false);
    await act(async () => enter());
    expect(onOpenTab).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the confirm key pressed twice quickly opens one tab', async () => {
    const pending = deferred();
    const onOpenTab = vi.fn(() => pending.promise);
    panel(onOpenTab);
    type('Carlos');
    enter();
    enter();
    fireEvent.click(confirmBtn());
    await act(async () => pending.resolve());
    expect(onOpenTab).toHaveBeenCalledTimes(1);
  });

  it('a press that lands after the tab opened, before the dialog is gone, opens nothing', async () => {
    const onOpenTab = vi.fn().mockResolvedValue(undefined);
    // The parent closes the dialog in a later render; until then the dialog is still there.
    themed(<OpenBarTabModal isOpen onClose={vi.fn()} onConfirm={onOpenTab} />);
    type('Carlos');
    await act(async () => enter());
    await act(async () => enter());
    fireEvent.click(confirmBtn());
    expect(onOpenTab).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }))],
    ['"Cancelar"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('open-bar-tab-backdrop'))],
    ['the cancel key', () => fireEvent.keyDown(nameField(), { key: 'Escape' })],
  ])(
    'closed by %s and reopened while the opening runs, one press still opens one tab',
    async (_, close) => {
      const pending = deferred();
      const onOpenTab = vi.fn(() => pending.promise);
      panel(onOpenTab);
      type('Carlos');
      fireEvent.click(confirmBtn());
      close();
      expect(screen.queryByRole('dialog')).toBeNull();
      openPanelModal();
      // The name starts empty on the new opening, but the dialog is still busy.
      expect(nameField()).toHaveProperty('value', '');
      type('Carlos');
      expect(confirmBtn().disabled).toBe(true);
      enter();
      fireEvent.click(confirmBtn());
      await act(async () => pending.resolve());
      expect(onOpenTab).toHaveBeenCalledTimes(1);
      // Once it is over a new tab can be opened.
      openPanelModal();
      type('Ana');
      expect(confirmBtn().disabled).toBe(false);
    },
  );

  it('a name typed and abandoned does not come back on the next opening', () => {
    panel(vi.fn());
    type('Carlos');
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    openPanelModal();
    expect(nameField()).toHaveProperty('value', '');
  });

  it('gives the name field the focus shortly after opening', () => {
    vi.useFakeTimers();
    themed(<OpenBarTabModal isOpen onClose={vi.fn()} onConfirm={vi.fn()} />);
    act(() => vi.advanceTimersByTime(100));
    expect(document.activeElement).toBe(nameField());
  });
});
