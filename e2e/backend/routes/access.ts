// Account login, device registration and status, PIN sign-in and the role PIN check.
import bcrypt from 'bcryptjs';
import { collection, HttpFail, type BackendApp, type BackendState, type Json } from '../app';
import { randomToken } from '../tokens';
import { hash, type Row, type SeedUser } from '../seed';

export const REGISTRATION_TTL_MS = 15 * 60 * 1000;
/** The account owner's POS user: the PIN chosen at set-up becomes theirs. */
export const OWNER_USER_ID = 'user-manager';

interface RegistrationGrant {
  email: string;
  expiresAt: number;
}

export interface DeviceRecord extends Json {
  id: string;
  companyId: string;
  posConfigId: string | null;
  deviceName: string;
  registeredAt: string;
  lastUsedAt: string | null;
  lastUserName: string;
  active: boolean;
}

const grants = (state: BackendState) =>
  collection(state, 'registrationGrants', () => new Map<string, RegistrationGrant>());

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function splitName(name: string): { firstName: string; lastName: string } {
  const [firstName, ...rest] = name.split(' ');
  return { firstName: firstName ?? '', lastName: rest.join(' ') };
}

function setupCompany(state: BackendState): Json {
  const c = state.seed.company;
  return {
    id: c.id,
    name: c.name,
    tradeName: c.tradeName ?? null,
    identification: c.identification,
    terminals: state.seed.posConfigs.map((p) => ({
      id: p.id,
      name: p.name,
      code: p.receiptPrefix,
    })),
  };
}

function deviceOf(state: BackendState, token: string | null): DeviceRecord | null {
  if (!token) return null;
  const record = state.devices.get(token) as DeviceRecord | undefined;
  return record && record.active ? record : null;
}

function findConfig(state: BackendState, id: string | null): Row | null {
  if (!id) return null;
  return state.seed.posConfigs.find((p) => p.id === id) ?? null;
}

// bcrypt at cost 10 is slow in plain JS; a loaded test machine would otherwise hit the pages'
// request time limits. Each (secret, hash) pair is still checked by bcrypt once.
const verified = new Map<string, boolean>();
export async function pinMatches(pin: string, pinHash: string): Promise<boolean> {
  const key = `${pinHash}\u0000${pin}`;
  let ok = verified.get(key);
  if (ok === undefined) {
    ok = await bcrypt.compare(pin, pinHash);
    verified.set(key, ok);
  }
  return ok;
}

async function userWithPin(users: SeedUser[], pin: string): Promise<SeedUser | null> {
  for (const user of [...users].sort((a, b) => a.id.localeCompare(b.id))) {
    if (user.isActive && (await pinMatches(pin, user.pinHash))) return user;
  }
  return null;
}

const PIN_RE = /^\d{4,6}$/;

export function register(app: BackendApp): void {
  app.route(
    'POST',
    '/api/pos/auth/login',
    async ({ body, state }) => {
      const account = state.seed.account;
      const email = text(body.email);
      const password = text(body.password);
      if (email !== account.email || !(await pinMatches(password, account.passwordHash))) {
        throw new HttpFail(401, 'Correo o contraseña incorrectos');
      }
      const registrationToken = randomToken();
      grants(state).set(registrationToken, { email, expiresAt: Date.now() + REGISTRATION_TTL_MS });
      return { registrationToken, companies: [setupCompany(state)] };
    },
    { name: 'login', auth: 'none' },
  );

  app.route(
    'POST',
    '/api/pos/devices/register',
    async ({ req, body, state }) => {
      const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
      const grant = bearer ? grants(state).get(bearer) : undefined;
      if (!bearer || !grant || grant.expiresAt <= Date.now()) {
        throw new HttpFail(401, 'La sesión de registro expiró; vuelve a iniciar sesión');
      }
      const companyId = text(body.companyId);
      if (companyId !== state.seed.company.id) throw new HttpFail(403, 'Empresa no autorizada');
      const posConfigId = body.posConfigId === null ? null : text(body.posConfigId);
      if (posConfigId !== null && !findConfig(state, posConfigId)) {
        throw new HttpFail(400, 'Terminal no encontrada');
      }
      const pin = text(body.pin);
      if (!PIN_RE.test(pin)) throw new HttpFail(400, 'El PIN debe tener entre 4 y 6 dígitos');
      const owner = state.seed.users.find((u) => u.id === OWNER_USER_ID);
      if (!owner) throw new HttpFail(500, 'Usuario propietario no encontrado');
      const others = state.seed.users.filter((u) => u.id !== owner.id);
      if (await userWithPin(others, pin)) throw new HttpFail(409, 'Ese PIN ya lo usa otro usuario');
      owner.pinHash = hash(pin);
      owner.pin = pin;
      owner.updatedAt = new Date().toISOString();
      grants(state).delete(bearer); // one registration per login
      const deviceToken = randomToken(32);
      const device: DeviceRecord = {
        id: `device-${state.devices.size + 1}`,
        companyId,
        posConfigId,
        deviceName: text(body.deviceName) || 'Dispositivo',
        registeredAt: new Date().toISOString(),
        lastUsedAt: null,
        lastUserName: owner.name,
        active: true,
      };
      state.devices.set(deviceToken, device);
      return {
        deviceToken,
        device: { id: device.id, deviceName: device.deviceName, posConfigId, companyId },
      };
    },
    { name: 'registerDevice', auth: 'none' },
  );

  app.route(
    'GET',
    '/api/pos/devices/status',
    ({ deviceToken, state }) => {
      if (!deviceToken) throw new HttpFail(401, 'Falta el token del dispositivo');
      const device = deviceOf(state, deviceToken);
      if (!device) return { registered: false };
      return {
        registered: true,
        device: {
          deviceName: device.deviceName,
          userName: device.lastUserName,
          companyName: String(state.seed.company.tradeName ?? state.seed.company.name),
          lastUsedAt: device.lastUsedAt,
        },
      };
    },
    { name: 'deviceStatus', auth: 'none' },
  );

  app.route(
    'POST',
    '/api/pos/auth/pin',
    async ({ deviceToken, body, state, app: a }) => {
      const device = deviceOf(state, deviceToken);
      if (!device) throw new HttpFail(401, 'Dispositivo no registrado');
      const pin = text(body.pin);
      const user = PIN_RE.test(pin) ? await userWithPin(state.seed.users, pin) : null;
      if (!user) throw new HttpFail(401, 'PIN incorrecto');
      device.lastUsedAt = new Date().toISOString();
      device.lastUserName = user.name;
      const { firstName, lastName } = splitName(user.name);
      return {
        accessToken: a.issueAccessToken(user.id, device.companyId, {
          deviceId: device.id,
          role: user.role,
        }),
        user: { id: user.id, firstName, lastName, email: user.email, role: user.role },
        company: state.seed.company,
        posConfig: findConfig(state, device.posConfigId),
        posUser: {
          id: user.id,
          pinHash: user.pinHash,
          maxDiscountPct: user.role === 'MANAGER' ? 100 : 10,
          canVoidOrder: user.role !== 'SELLER',
          updatedAt: (user.updatedAt as string | undefined) ?? null,
        },
      };
    },
    { name: 'pinLogin', auth: 'device' },
  );

  app.route(
    'POST',
    '/api/pos/auth/verify-pin',
    async ({ body, state }) => {
      const posConfigId = text(body.posConfigId);
      if (!findConfig(state, posConfigId)) throw new HttpFail(400, 'Terminal no encontrada');
      const pin = text(body.pin);
      const user = PIN_RE.test(pin) ? await userWithPin(state.seed.users, pin) : null;
      if (!user) throw new HttpFail(401, 'PIN incorrecto');
      return { id: user.id, name: user.name, role: user.role };
    },
    { name: 'rolePin', auth: 'user' },
  );
}
