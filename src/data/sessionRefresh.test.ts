import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalSession } from '../core/model';

// Each read of the session row waits until the test answers it, in any order.
const reads = vi.hoisted(() => [] as Array<(row: LocalSession | undefined) => void>);
vi.mock('./sessionRow', () => ({
  getActiveSession: () =>
    new Promise<LocalSession | undefined>((resolve) => {
      reads.push(resolve);
    }),
}));

const { usePosStore } = await import('./saleStore');

const opened: LocalSession = { id: 's-new', lastReceiptNumber: 0, sessionNumber: 7 };

beforeEach(() => {
  reads.length = 0;
  usePosStore.setState({ session: null, isLoadingSession: false });
});

describe('refreshSession with reads that overlap', () => {
  it.each([
    ['the older read finishes last', [1, 0]],
    ['the reads finish in order', [0, 1]],
  ])('keeps the latest read when %s', async (_case, order) => {
    // The screen's first read sees no row; the open stores one and reads again.
    const first = usePosStore.getState().refreshSession();
    const second = usePosStore.getState().refreshSession();
    const answers = [undefined, opened];
    for (const index of order) {
      reads[index](answers[index]);
      await (index === 0 ? first : second);
      if (index === 0 && order[0] === 0) {
        expect(usePosStore.getState().isLoadingSession).toBe(true);
      }
    }
    expect(usePosStore.getState()).toMatchObject({ session: opened, isLoadingSession: false });
  });
});
