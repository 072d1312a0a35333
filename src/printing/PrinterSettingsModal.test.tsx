import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrinterSettingsModal } from './PrinterSettingsModal';
import { OS_PRINTER_KEY, osPaperWidthKey } from './tables';
import { installFakes, type Shell } from './testing/fakePlatform';

let fakes: ReturnType<typeof installFakes>;
const use = (shell: Shell) => (fakes = installFakes(shell));
afterEach(() => {
  cleanup();
  fakes?.restore();
  localStorage.clear();
});

const pressed = (name: RegExp | string) =>
  screen.getByRole('button', { name }).getAttribute('aria-pressed');

async function openModal(onClose = () => {}) {
  render(<PrinterSettingsModal isOpen onClose={onClose} />);
  await screen.findByText('Epson TM-T20');
}

describe('PrinterSettingsModal on the desktop shell', () => {
  it('with nothing stored highlights the system default and 80', async () => {
    use('desktop');
    await openModal();
    expect(pressed(/Predeterminada del sistema \(/)).toBe('true');
    expect(pressed('80 mm')).toBe('true');
    expect(pressed('58 mm')).toBe('false');
  });

  it('a stored width that is not a number reads as the default 80', async () => {
    use('desktop');
    localStorage.setItem(osPaperWidthKey, 'ancho');
    await openModal();
    expect(pressed('80 mm')).toBe('true');
  });

  it('choosing a printer then the system default keeps the width chosen before', async () => {
    use('desktop');
    await openModal();
    fireEvent.click(screen.getByRole('button', { name: '58 mm' }));
    expect(localStorage.getItem(osPaperWidthKey)).toBe('58');
    expect(localStorage.getItem(OS_PRINTER_KEY)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Epson TM-T20/ }));
    expect(localStorage.getItem(OS_PRINTER_KEY)).toBe('EPSON_TM');
    fireEvent.click(screen.getByRole('button', { name: '80 mm' }));
    expect(localStorage.getItem(OS_PRINTER_KEY)).toBe('EPSON_TM');
    expect(localStorage.getItem(osPaperWidthKey)).toBe('80');
    fireEvent.click(screen.getByRole('button', { name: /Predeterminada del sistema \(/ }));
    expect(localStorage.getItem(OS_PRINTER_KEY)).toBeNull();
    expect(localStorage.getItem(osPaperWidthKey)).toBe('80');
  });

  it('an empty list shows its notice; while loading the refresh cannot be pressed', async () => {
    use('desktop');
    let finish: (v: never[]) => void = () => {};
    fakes.bridge.listPrinters.mockImplementation(() => new Promise((ok) => (finish = ok)));
    render(<PrinterSettingsModal isOpen onClose={() => {}} />);
    expect(screen.getByText('Cargando impresoras...')).toBeTruthy();
    expect(
      (screen.getByRole('button', { name: /Actualizar lista/ }) as HTMLButtonElement).disabled,
    ).toBe(true);
    await act(async () => finish([]));
    expect(screen.getByText('No se encontraron impresoras instaladas.')).toBeTruthy();
  });

  it('a failed list leaves the list as it was and clears loading', async () => {
    use('desktop');
    await openModal();
    fakes.bridge.listPrinters.mockRejectedValue(new Error('spooler'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Actualizar lista/ }));
    });
    expect(screen.getByText('Epson TM-T20')).toBeTruthy();
    expect(
      (screen.getByRole('button', { name: /Actualizar lista/ }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it('a click on the backdrop closes, a click inside does not', async () => {
    use('desktop');
    let closed = 0;
    await openModal(() => closed++);
    fireEvent.click(screen.getByRole('dialog'));
    expect(closed).toBe(0);
    fireEvent.click(screen.getByTestId('printer-settings-overlay'));
    expect(closed).toBe(1);
  });
});

describe('PrinterSettingsModal elsewhere', () => {
  it('shows only the notice and asks for no list', () => {
    use('browser');
    render(<PrinterSettingsModal isOpen onClose={() => {}} />);
    expect(
      screen.getByText(/^Esta función solo está disponible en la app de escritorio/),
    ).toBeTruthy();
    expect(screen.queryByText('Actualizar lista')).toBeNull();
    expect(fakes.bridge.listPrinters).not.toHaveBeenCalled();
  });

  it('draws nothing while closed', () => {
    use('desktop');
    const { container } = render(<PrinterSettingsModal isOpen={false} onClose={() => {}} />);
    expect(container.innerHTML).toBe('');
  });
});
