/*
 * Exercises the customer dialog through its rendered controls, with a local backend answering
 * fetch and the real device database behind it. One server runs for the whole suite, while its
 * state, the token, the customers table and the mocks are renewed before each test. Tests render
 * with setup, act through the small helpers, then check three places: the callbacks in props, the
 * rows in posDb and the number of backend hits.
 */
import { onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../../e2e/backend/server';
import { COMPANY_ID } from '../../../e2e/backend/seed';
import { posDb } from '../../data/testing';
import type { CustomerRow } from '../../core/model';
import { createQueryClient } from '../../sync/queryClient';
import { backendFetch, hitsOf, startLocalBackend } from '../../test/localBackend';
import { CustomerModal, type CustomerModalProps } from './CustomerModal';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be hoisted as well or it
 * would not yet be initialised.
 */
const toastMock = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock('react-hot-toast', () => ({ default: toastMock }));

/**
 * Started once for the suite and reset between tests, so changes a test makes to the seed or its
 * faults must go through this instance.
 */
let backend: Backend;
let token: string;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  backend.app.reset();
  // Issued after the reset, so the token belongs to the state the test runs against. setup reads
  // it when called, which is why it must be called inside a test.
  token = backend.app.issueAccessToken('user-cashier', COMPANY_ID);
  // Needed before each test, because afterEach removes every stubbed global.
  vi.stubGlobal('fetch', backendFetch(backend));
  // onlineManager is one object shared by the whole module graph, so a test that goes offline
  // would otherwise affect the next.
  onlineManager.setOnline(true);
  await posDb.customers.clear();
  toastMock.error.mockReset();
  toastMock.success.mockReset();
});
// Unmounting comes first, so no mounted dialog is left to react when fetch and the online state
// are put back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  onlineManager.setOnline(true);
});

/**
 * Builds a synced, validated row: customer(5) has id c-05 and identification 100000005. The padded
 * id makes text order match number order, since c-10 would otherwise sort before c-2. Values in
 * over replace the defaults.
 */
const customer = (i: number, over: Partial<CustomerRow> = {}): CustomerRow => ({
  id: `c-${String(i).padStart(2, '0')}`,
  name: `Cliente ${i}`,
  identification: String(100000000 + i),
  identificationType: '01',
  synced: true,
  haciendaValidated: true,
  ...over,
});

/**
 * Renders an open dialog with a new query client, so no cached query passes from one test to
 * another. The returned props hold the spies that were really passed in, including any overrides.
 */
function setup(over: Partial<CustomerModalProps> = {}) {
  const props: CustomerModalProps = {
    isOpen: true,
    onClose: vi.fn(),
    onSelect: vi.fn(),
    accessToken: token,
    companyId: COMPANY_ID,
    ...over,
  };
  const client = createQueryClient();
  render(
    <QueryClientProvider client={client}>
      <CustomerModal {...props} />
    </QueryClientProvider>,
  );
  return props;
}

const results = () => screen.getByRole('list', { name: 'Resultados' });
/**
 * Reads the names in displayed order. The selector needs an explicit role attribute, which the row
 * has and the native edit button lacks, so the edit button's label is not picked up.
 */
const rowNames = () =>
  within(results())
    .queryAllByRole('listitem')
    .map((li) => li.querySelector('[role=button]')?.getAttribute('aria-label'));

/**
 * The two forms use different name placeholders, so finding "Nombre completo" or "Nombre del
 * cliente" also proves which form is showing.
 */
function field(placeholder: string) {
  return screen.getByPlaceholderText(placeholder) as HTMLInputElement;
}
const identification = () =>
  screen.getByRole('textbox', { name: /Número de identificación/ }) as HTMLInputElement;

function openCreate() {
  fireEvent.click(screen.getByRole('button', { name: /Nuevo cliente/ }));
}

/**
 * Leaving the field is what starts the look-up. The async act lets promise work that is already
 * due settle, but a network answer may come later, so callers still wait for its effects.
 */
async function typeAndLeave(value: string) {
  fireEvent.change(identification(), { target: { value } });
  await act(async () => {
    fireEvent.blur(identification());
  });
}

describe('search', () => {
  beforeEach(async () => {
    // 25 rows are more than the 20 the list shows, so the cap can be observed.
    const rows = Array.from({ length: 25 }, (_, i) => customer(i + 1));
    // Keeps id c-05 but becomes the one row whose name contains an M.
    rows[4] = customer(5, { name: 'María Rodríguez', identification: '109870654' });
    await posDb.customers.bulkPut(rows);
  });

  // A single letter must not filter yet: if "M" did, only María would remain instead of 20 rows
  // beginning with Cliente 1.
  it.each(['', 'M'])('query "%s" lists the first 20 in key order', async (query) => {
    setup();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: query } });
    await waitFor(() => expect(rowNames()).toHaveLength(20));
    expect(rowNames()[0]).toBe('Cliente 1');
  });

  // The empty state needs a query of at least two characters, which "zzz" meets.
  it('no match shows the empty state, whose button opens an empty create form', async () => {
    setup();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Crear Cliente Nuevo' }));
    expect(field('Nombre completo').value).toBe('');
  });

  // isOpen stays true because onClose is a mock, so the dialog remains after the first choice and
  // the removal button can still be clicked. Removal is reported as null.
  it('choosing a row hands it over and closes; the removal button hands over nothing', async () => {
    const props = setup({ selectedCustomerId: 'c-02' });
    fireEvent.click(await screen.findByRole('button', { name: 'Cliente 2' }));
    expect(props.onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: 'c-02' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: /Quitar cliente/ }));
    expect(props.onSelect).toHaveBeenLastCalledWith(null);
  });

  it('one activity shows a badge; several offer a choice that asks the backend', async () => {
    await posDb.customers.clear();
    // Row 1 has a single activity and must show a plain code; row 2 has two and must show a
    // select.
    await posDb.customers.bulkPut([
      customer(1, {
        economicActivities: [
          { activityCode: '111', status: 'A', haciendaType: 'P', isSelectedForInvoice: true },
        ],
      }),
      customer(2, {
        id: 'cust-2',
        economicActivities: [
          { activityCode: '561001', status: 'A', haciendaType: 'P', isSelectedForInvoice: true },
          { activityCode: '472101', status: 'A', haciendaType: 'S', isSelectedForInvoice: false },
        ],
      }),
    ]);
    // The backend record gets the same two codes as the local row, so the code picked below exists
    // on both sides.
    backend.app.state.seed.customers[1].economicActivities = [
      { activityCode: '561001', haciendaType: 'P' },
      { activityCode: '472101', haciendaType: 'S' },
    ];
    const props = setup();
    const first = await screen.findByRole('button', { name: 'Cliente 1' });
    expect(within(first).queryByRole('combobox')).toBeNull();
    expect(first.textContent).toContain('111');
    const select = within(screen.getByRole('button', { name: 'Cliente 2' })).getByRole('combobox');
    // The first code is the one marked for invoices, so the select starts there.
    expect((select as HTMLSelectElement).value).toBe('561001');
    fireEvent.change(select, { target: { value: '472101' } });
    // The change travels through a mutation before it reaches the device database, so the stored
    // row is polled rather than read once.
    await waitFor(async () =>
      expect((await posDb.customers.get('cust-2'))?.selectedActivityCode).toBe('472101'),
    );
    // Changing the activity updates the customer but does not put it on the sale.
    expect(props.onSelect).not.toHaveBeenCalled();
  });
});

describe('create form and look-up', () => {
  beforeEach(() => {
    // Keeps validation output out of the test log; a later test reads the calls from this same
    // spy.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('keeps only digits, up to the type length', async () => {
    setup();
    openCreate();
    // The text holds twelve digits, 123456789999, and type 01 keeps nine. fireEvent sets the value
    // directly, past the input's maxLength, so the cut has to come from the change handler.
    fireEvent.change(identification(), { target: { value: '1-23a45 6789999' } });
    expect(identification().value).toBe('123456789');
  });

  // For type 01 the look-up starts at eight digits, one short of the full nine, and is skipped
  // offline even when the number is complete.
  it.each([
    ['7 digits', '1123405', true, 0],
    ['8 digits', '11234056', true, 1],
    ['9 digits', '112340567', true, 1],
    ['offline', '112340567', false, 0],
  ])('type 01 with %s: look-ups %s', async (_, value, online, hits) => {
    setup();
    // Switched after the render, so the open dialog has to notice the change by itself.
    onlineManager.setOnline(online);
    openCreate();
    await typeAndLeave(value);
    await waitFor(() => expect(hitsOf(backend, 'customers.lookup')).toBe(hits));
  });

  it('a taxpayer fills the form and offers its activities, primary first and once', async () => {
    // Code 561001 appears twice, so three entries must become two radios and the message must
    // count two.
    backend.app.state.seed.taxpayers[0].economicActivities = [
      { code: '561001', description: 'Restaurantes' },
      { code: '472101', description: 'Alimentos' },
      { code: '561001', description: 'Repetida' },
    ];
    setup();
    openCreate();
    // The type goes first because changing it clears the identification, and because the ten
    // digits typed below would be cut to nine under type 01.
    fireEvent.change(screen.getByRole('combobox', { name: 'Tipo de Identificación' }), {
      target: { value: '02' },
    });
    // Typed by hand so the test can show that the name found by the look-up replaces it.
    fireEvent.change(field('Nombre completo'), { target: { value: 'Escrito a mano' } });
    await typeAndLeave('3101987654');
    await waitFor(() => expect(field('Nombre completo').value).toBe('Soda La Esquina S.A.'));
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios).toHaveLength(2);
    expect(radios[0].checked).toBe(true);
    expect(toastMock.success).toHaveBeenCalledWith(
      'Contribuyente encontrado en Hacienda (2 actividades registradas)',
    );
  });

  // The radios are awaited before switching back, so their absence afterwards proves they were
  // removed and not merely late.
  it('changing the type clears the identification and what the look-up brought', async () => {
    setup();
    openCreate();
    fireEvent.change(screen.getByRole('combobox', { name: 'Tipo de Identificación' }), {
      target: { value: '02' },
    });
    await typeAndLeave('3101987654');
    await screen.findAllByRole('radio');
    fireEvent.change(screen.getByRole('combobox', { name: 'Tipo de Identificación' }), {
      target: { value: '01' },
    });
    expect(identification().value).toBe('');
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryByText(/Actividad Económica/)).toBeNull();
  });

  it('a late answer for an identification no longer typed fills nothing', async () => {
    // Assigned when fetch is called, which the type checker cannot see, hence the definite
    // assignment mark.
    let answer!: (r: Response) => void;
    // Takes the place of the backend stub for this test: the request stays pending until answer is
    // called, so the test decides when the reply arrives.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((ok) => (answer = ok))),
    );
    setup();
    openCreate();
    await typeAndLeave('112340567');
    // The request for 112340567 is still open when the field changes to 205550666, so the answer
    // no longer matches what is typed.
    fireEvent.change(identification(), { target: { value: '205550666' } });
    await act(async () => {
      answer(
        Response.json({
          source: 'hacienda',
          hacienda: { name: 'José Pérez Solano', primaryActivity: { code: 620100 } },
        }),
      );
      // Gives the reply time to be parsed and handled inside act. Without the pause, the checks
      // for empty fields could pass before the answer had been processed.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(field('Nombre completo').value).toBe('');
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });

  it('a required-contact status refuses a customer without e-mail and phone, logging no contact data', async () => {
    // Added to the seed for this test. The registration status is what makes contact data required
    // here, and the empty activity list keeps the radios out of the way.
    backend.app.state.seed.taxpayers.push({
      id: '112223333',
      identification: '112223333',
      name: 'Carla Oficio',
      registrationStatus: 'Inscrito de Oficio',
      economicActivities: [],
    });
    const log = vi.mocked(console.log);
    setup();
    openCreate();
    await typeAndLeave('112223333');
    await waitFor(() => expect(field('Nombre completo').value).toBe('Carla Oficio'));
    // With a phone given, only the e-mail is named as missing; once the phone is emptied, both are
    // named, e-mail first.
    fireEvent.change(field('8888-8888'), { target: { value: '88776655' } });
    fireEvent.submit(screen.getByRole('form', { name: 'Nuevo cliente' }));
    expect(toastMock.error).toHaveBeenCalledWith('Campos requeridos: Correo electrónico');
    fireEvent.change(field('8888-8888'), { target: { value: '' } });
    fireEvent.submit(screen.getByRole('form', { name: 'Nuevo cliente' }));
    expect(toastMock.error).toHaveBeenLastCalledWith(
      'Campos requeridos: Correo electrónico, Teléfono',
    );
    expect(log).toHaveBeenCalledWith('=== Validation debug ===');
    // The phone was in the form during the first submit, so its digits would appear in these calls
    // if the values were logged.
    expect(JSON.stringify(log.mock.calls)).not.toContain('88776655');
    // Both refusals happen before any request is sent.
    expect(hitsOf(backend, 'customers.create')).toBe(0);
  });

  it('a name of blanks is refused by the dialog', async () => {
    setup();
    openCreate();
    fireEvent.change(identification(), { target: { value: '101010101' } });
    // The required attribute accepts blanks, and fireEvent.submit skips browser validation anyway,
    // so the refusal must come from the dialog's own check.
    fireEvent.change(field('Nombre completo'), { target: { value: '   ' } });
    fireEvent.submit(screen.getByRole('form', { name: 'Nuevo cliente' }));
    expect(toastMock.error).toHaveBeenCalledWith('Campos requeridos: Nombre');
  });

  it('a double tap creates one customer, selects it and closes', async () => {
    const props = setup();
    openCreate();
    fireEvent.change(identification(), { target: { value: '101010101' } });
    // The surrounding spaces must be gone from the customer handed over: " Nuevo Cliente " arrives
    // as "Nuevo Cliente".
    fireEvent.change(field('Nombre completo'), { target: { value: ' Nuevo Cliente ' } });
    fireEvent.change(field('correo@ejemplo.com'), { target: { value: 'n@example.cr' } });
    const form = screen.getByRole('form', { name: 'Nuevo cliente' });
    // Both submits go to the form itself within one act, so the disabled button is not what stops
    // the second; the submit handler has to refuse it.
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    await waitFor(() => expect(props.onClose).toHaveBeenCalledTimes(1));
    expect(hitsOf(backend, 'customers.create')).toBe(1);
    expect(props.onSelect).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Nuevo Cliente', email: 'n@example.cr', synced: true }),
    );
    expect(toastMock.success).toHaveBeenCalledWith('Cliente creado');
  });

  it('a refused creation is sent once, shown, and the form keeps its values', async () => {
    // The backend answers with status 500 and this message, which is expected to reach the toast
    // unchanged.
    backend.app.setFault('customers.create', { mode: 'error', status: 500, message: 'Caído' });
    const props = setup();
    openCreate();
    fireEvent.change(identification(), { target: { value: '101010101' } });
    fireEvent.change(field('Nombre completo'), { target: { value: 'Persona' } });
    fireEvent.submit(screen.getByRole('form', { name: 'Nuevo cliente' }));
    await waitFor(() => expect(toastMock.error).toHaveBeenCalledWith('Caído'));
    // One hit shows that a failed creation is not retried automatically.
    expect(hitsOf(backend, 'customers.create')).toBe(1);
    expect(field('Nombre completo').value).toBe('Persona');
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('offline: the customer is kept on the device, pending', async () => {
    const props = setup();
    // Set after the render, so the notice and the offline save both depend on the open dialog
    // following the connection state.
    onlineManager.setOnline(false);
    openCreate();
    expect(screen.getByRole('status').textContent).toBe(
      '📡 Modo Offline - Validación de Hacienda no disponible',
    );
    fireEvent.change(identification(), { target: { value: '101010101' } });
    fireEvent.change(field('Nombre completo'), { target: { value: 'Sin Red' } });
    fireEvent.submit(screen.getByRole('form', { name: 'Nuevo cliente' }));
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    const stored = await posDb.customers.toArray();
    // Comparing the whole table shows that exactly one row was written, and synced false marks it
    // as still to be sent.
    expect(stored).toEqual([expect.objectContaining({ name: 'Sin Red', synced: false })]);
    expect(hitsOf(backend, 'customers.create')).toBe(0);
  });
});

describe('edit', () => {
  beforeEach(async () => {
    // The only row in the table, so the edit button can be found by its label without choosing
    // among several.
    await posDb.customers.put(
      customer(1, { id: 'cust-1', identification: '109870654', email: 'm@example.cr', phone: '1' }),
    );
  });

  // A saved edit follows the same path as a choice in the list: the updated row goes to onSelect
  // and the dialog closes.
  it('saving an edit selects that customer for the sale and closes', async () => {
    const props = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Editar cliente' }));
    fireEvent.change(field('Nombre del cliente'), { target: { value: 'María Editada' } });
    fireEvent.click(screen.getByRole('button', { name: /Guardar Cambios/ }));
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(props.onSelect).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'cust-1', name: 'María Editada', synced: true }),
    );
  });

  // The two exits differ: the back button also calls edit.leave, while the search tab just changes
  // the mode. In the second case the clearing therefore depends on startCreate, which runs when
  // the create form is opened.
  it.each([
    ['the back button', 'Volver'],
    ['the search tab', /Buscar$/],
  ])('after leaving an edit by %s, the create form starts empty', async (_, leave) => {
    setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Editar cliente' }));
    expect(field('Nombre del cliente').value).toBe('Cliente 1');
    fireEvent.click(screen.getByRole('button', { name: leave }));
    openCreate();
    expect(field('Nombre completo').value).toBe('');
    expect(identification().value).toBe('');
    expect(field('correo@ejemplo.com').value).toBe('');
  });
});
