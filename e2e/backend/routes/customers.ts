// Customers: creation (also used by the offline upload), change, taxpayer look-up, activity.
import { randomUUID } from 'node:crypto';
import { HttpFail, reply, type BackendApp, type Json } from '../app';
import type { Row, Seed } from '../seed';

const EDITABLE = [
  'name',
  'email',
  'phone',
  'address',
  'provinceCode',
  'cantonCode',
  'districtCode',
  'neighborhood',
] as const;

const CREATABLE = [
  ...EDITABLE,
  'identificationType',
  'identification',
  'isInternational',
  'foreignAddress',
] as const;

interface TaxpayerActivity {
  code: string;
  description?: string;
  status?: string;
}

function taxpayerOf(seed: Seed, identification: string): Row | undefined {
  return seed.taxpayers.find((t) => t.identification === identification);
}

function activitiesOf(taxpayer: Row | undefined): TaxpayerActivity[] {
  return Array.isArray(taxpayer?.economicActivities)
    ? (taxpayer.economicActivities as TaxpayerActivity[])
    : [];
}

/** The registered activities in the customer record's form; the first one is the primary. */
function customerActivities(taxpayer: Row | undefined, selectedCode: string | undefined): Json[] {
  const list = activitiesOf(taxpayer);
  const chosen = list.some((a) => a.code === selectedCode) ? selectedCode : list[0]?.code;
  return list.map((a, i) => ({
    activityCode: a.code,
    description: a.description ?? '',
    status: a.status ?? 'A',
    haciendaType: i === 0 ? 'P' : 'S',
    isSelectedForInvoice: a.code === chosen,
  }));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function findCustomer(seed: Seed, id: string): Row {
  const found = seed.customers.find((c) => c.id === id);
  if (!found) throw new HttpFail(404, 'Cliente no encontrado');
  return found;
}

export function register(app: BackendApp): void {
  // Creating an identification that already exists changes that customer instead, so a
  // creation that reaches the backend twice still leaves one customer.
  app.route(
    'POST',
    '/api/pos/customers',
    ({ body, state }) => {
      const name = text(body.name);
      const identification = text(body.identification);
      const identificationType = text(body.identificationType);
      const missing = [
        !name && 'name es requerido',
        !identification && 'identification es requerido',
        !identificationType && 'identificationType es requerido',
      ].filter(Boolean);
      if (missing.length) throw new HttpFail(400, missing.join(', '));
      if (!/^\d+$/.test(identification)) {
        throw new HttpFail(400, 'La identificación solo admite dígitos');
      }
      const seed = state.seed;
      const taxpayer = taxpayerOf(seed, identification);
      const now = new Date().toISOString();
      let customer = seed.customers.find((c) => c.identification === identification);
      const created = !customer;
      if (!customer) {
        customer = { id: `cust-${randomUUID()}`, synced: true } as Row;
        seed.customers.push(customer);
      }
      for (const field of CREATABLE) {
        if (body[field] !== undefined && body[field] !== null) customer[field] = body[field];
      }
      customer.name = name;
      const selected = text(body.selectedActivityCode) || undefined;
      if (taxpayer) {
        customer.registrationStatus = taxpayer.registrationStatus;
        customer.isTaxDebtor = taxpayer.isTaxDebtor === true;
        customer.isTaxOmitter = taxpayer.isTaxOmitter === true;
        customer.economicActivities = customerActivities(taxpayer, selected);
        const chosen = (customer.economicActivities as Json[]).find((a) => a.isSelectedForInvoice);
        customer.selectedActivityCode = chosen?.activityCode ?? null;
        customer.haciendaLastSync = now;
      }
      customer.updatedAt = now;
      return reply(created ? 201 : 200, { ...customer });
    },
    { name: 'customers.create' },
  );

  app.route(
    'PATCH',
    '/api/pos/customers/:id',
    ({ body, params, state }) => {
      const customer = findCustomer(state.seed, params.id);
      if (body.name !== undefined && !text(body.name)) {
        throw new HttpFail(400, 'El nombre no puede quedar vacío');
      }
      for (const field of EDITABLE) {
        if (body[field] !== undefined && body[field] !== null) customer[field] = body[field];
      }
      customer.updatedAt = new Date().toISOString();
      return { ...customer };
    },
    { name: 'customers.update' },
  );

  app.route(
    'GET',
    '/api/pos/customers/lookup/:identification',
    ({ params, state }) => {
      const identification = params.identification;
      const stored = state.seed.customers.find((c) => c.identification === identification);
      if (stored) return { source: 'database', customer: { ...stored }, hacienda: null };
      const taxpayer = taxpayerOf(state.seed, identification);
      if (!taxpayer) return reply(404, { message: 'Identificación no encontrada' });
      const [primary, ...secondary] = activitiesOf(taxpayer);
      return {
        source: 'hacienda',
        customer: null,
        hacienda: {
          identification,
          identificationType: taxpayer.identificationType,
          name: taxpayer.name,
          email: taxpayer.email ?? '',
          phone: taxpayer.phone ?? '',
          registrationStatus: taxpayer.registrationStatus,
          primaryActivity: primary
            ? { code: primary.code, description: primary.description }
            : null,
          secondaryActivities: secondary.map((a) => ({ code: a.code, description: a.description })),
        },
      };
    },
    { name: 'customers.lookup' },
  );

  app.route(
    'PATCH',
    '/api/pos/customers/:id/activity/:activityCode',
    ({ params, state }) => {
      const customer = findCustomer(state.seed, params.id);
      const activities = Array.isArray(customer.economicActivities)
        ? (customer.economicActivities as Json[])
        : [];
      if (!activities.some((a) => String(a.activityCode) === params.activityCode)) {
        throw new HttpFail(400, 'La actividad no está registrada para este cliente');
      }
      for (const a of activities)
        a.isSelectedForInvoice = String(a.activityCode) === params.activityCode;
      customer.selectedActivityCode = params.activityCode;
      customer.updatedAt = new Date().toISOString();
      return {
        ...customer,
        economicActivities: activities.map((a) => ({
          activityCode: a.activityCode,
          description: a.description,
          status: a.status,
          type: a.haciendaType,
          selected: a.isSelectedForInvoice === true,
        })),
      };
    },
    { name: 'customers.activity' },
  );
}
