// Customer creation and update as the upload of pending work sends them. Registered only
// where no other module already answers these paths.
import { randomUUID } from 'node:crypto';
import { HttpFail, reply, type BackendApp, type Json } from '../app';
import type { Row } from '../seed';

const FIELDS = [
  'name',
  'identificationType',
  'identification',
  'email',
  'phone',
  'address',
  'provinceCode',
  'cantonCode',
  'districtCode',
  'neighborhood',
  'isInternational',
  'foreignAddress',
];

function copyFields(target: Row, body: Json) {
  for (const f of FIELDS) if (body[f] !== undefined && body[f] !== null) target[f] = body[f];
}

export function register(app: BackendApp): void {
  if (!app.match('POST', '/api/pos/customers')) {
    // One customer per identification: a creation that arrives twice changes the first one.
    app.route(
      'POST',
      '/api/pos/customers',
      ({ body, state }) => {
        const identification = typeof body.identification === 'string' ? body.identification : '';
        if (!body.name || !identification || !body.identificationType)
          throw new HttpFail(400, 'name, identification e identificationType son requeridos');
        let customer = state.seed.customers.find((c) => c.identification === identification);
        const created = !customer;
        if (!customer) {
          customer = { id: `cust-${randomUUID()}` } as Row;
          state.seed.customers.push(customer);
        }
        copyFields(customer, body);
        Object.assign(customer, {
          registrationStatus: customer.registrationStatus ?? 'No inscrito',
          economicActivities: customer.economicActivities ?? [],
          isTaxDebtor: false,
          isTaxOmitter: false,
          updatedAt: new Date().toISOString(),
        });
        return reply(created ? 201 : 200, { ...customer });
      },
      { name: 'customers.create' },
    );
  }
  if (!app.match('PATCH', '/api/pos/customers/x')) {
    app.route(
      'PATCH',
      '/api/pos/customers/:id',
      ({ body, params, state }) => {
        const customer = state.seed.customers.find((c) => c.id === params.id);
        if (!customer) throw new HttpFail(404, 'Cliente no encontrado');
        copyFields(customer, body);
        customer.updatedAt = new Date().toISOString();
        return { ...customer };
      },
      { name: 'customers.update' },
    );
  }
}
