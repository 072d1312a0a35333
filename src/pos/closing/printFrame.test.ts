import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRAME_REMOVAL_DELAY_MS, PRINT_DELAY_MS, printInHiddenFrame } from './printFrame';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('printing through an invisible frame', () => {
  it('writes the document, prints after 500 ms and removes the frame 2000 ms later', () => {
    const after = vi.fn();
    expect(printInHiddenFrame('<p id="r">Reporte</p>', after)).toBe(true);
    const frame = document.querySelector('iframe')!;
    expect(frame.style.width).toBe('0px');
    expect(frame.style.height).toBe('0px');
    expect(frame.contentDocument!.getElementById('r')!.textContent).toBe('Reporte');
    const print = vi.spyOn(frame.contentWindow!, 'print').mockImplementation(() => {});

    vi.advanceTimersByTime(PRINT_DELAY_MS - 1);
    expect(print).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(print).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
    expect(document.querySelector('iframe')).not.toBeNull();
    vi.advanceTimersByTime(FRAME_REMOVAL_DELAY_MS);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('still hands over when printing fails', () => {
    const after = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    printInHiddenFrame('<p>x</p>', after);
    const frame = document.querySelector('iframe')!;
    vi.spyOn(frame.contentWindow!, 'print').mockImplementation(() => {
      throw new Error('sin impresora');
    });
    vi.advanceTimersByTime(PRINT_DELAY_MS);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('without a document hands over at once and prints nothing', () => {
    vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(null);
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue(null);
    const after = vi.fn();
    expect(printInHiddenFrame('<p>x</p>', after)).toBe(false);
    expect(after).toHaveBeenCalledTimes(1);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
