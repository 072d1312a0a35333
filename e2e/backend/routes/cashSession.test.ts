import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server';
import { COMPANY_ID, RETAIL_CONFIG_ID } from '../seed';
import { sessionsOf } from './cashSession';

let backend: Backend;
let headers: Record<string, string>;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => backend.close());
beforeEach(() => {
  backend.app.reset();
  headers = {
    Authorization: `Bearer ${backend.app.issueAccessToken('user-cashier', COMPANY_ID)}`,
    'x-company-id': COMPANY_ID,
    'Content-Type': 'application/json',
  };
});

const open = (body: Record<string, unknown>) =>
  fetch(`${backend.url}/api/pos/sessions/open`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ registerId: RETAIL_CONFIG_ID, openingNotes: '', ...body }),
  });
const active = (registerId: string) =>
  fetch(`${backend.url}/api/pos/sessions/active?registerId=${encodeURIComponent(registerId)}`, {
    headers,
  });

describe('cash-session routes', () => {
  it('opens one session per register and finds it again', async () => {
    const res = await open({ pin: '2222', initialPin: '2222', openingBalance: 10000 });
    expect(res.status).toBe(200);
    const opened = (await res.json()) as { id: string } & Record<string, unknown>;
    expect(opened).toMatchObject({
      sessionNumber: '1',
      nextSequence: 1,
      cashierId: 'user-cashier',
      cashier: { user: { firstName: 'Cajera' } },
      posConfig: { id: RETAIL_CONFIG_ID, company: { id: COMPANY_ID } },
    });
    expect(sessionsOf(backend.app.state).get(opened.id)).toBeTruthy();

    const again = await open({ pin: '2222', initialPin: '2222', openingBalance: 0 });
    expect(again.status).toBe(409);
    const found = (await (await active(RETAIL_CONFIG_ID)).json()) as Record<string, unknown>;
    expect(found.id).toBe(opened.id);
    expect(await (await active('pos-restaurant')).json()).toEqual({});
  });

  it.each([
    [{ pin: '9999', initialPin: '9999', openingBalance: 0 }, 401],
    [{ pin: '2222', initialPin: '1111', openingBalance: 0 }, 400],
    [{ pin: '22', initialPin: '22', openingBalance: 0 }, 400],
    [{ pin: '2222', initialPin: '2222', openingBalance: -5 }, 400],
    [{ pin: '2222', initialPin: '2222', openingBalance: 0, registerId: 'nope' }, 404],
  ])('refuses %o with %i', async (body, status) => {
    expect((await open(body)).status).toBe(status);
    expect(sessionsOf(backend.app.state).size).toBe(0);
  });

  it('gives the next sequence after the receipts it received', async () => {
    const opened = (await (
      await open({ pin: '2222', initialPin: '2222', openingBalance: 0 })
    ).json()) as { id: string };
    backend.app.state.data.sales = [
      { sessionId: opened.id, receiptNumber: '1-00001' },
      { sessionId: opened.id, receiptNumber: '1-00004' },
      { sessionId: 'other', receiptNumber: '9-00050' },
    ];
    const found = (await (await active(RETAIL_CONFIG_ID)).json()) as { nextSequence: number };
    expect(found.nextSequence).toBe(5);
  });
});
