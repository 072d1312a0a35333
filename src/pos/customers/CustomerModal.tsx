// The customer picker and editor: search, choose or remove, create (with the taxpayer
// look-up), edit, and choose the activity a customer's invoices carry.
import { useLiveQuery } from 'dexie-react-hooks';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import toast from 'react-hot-toast';
import { posDb } from '../../data/db';
import type { CustomerRow } from '../../core/model';
import { useOnline } from '../useOnline';
import {
  HACIENDA_SOURCE,
  isValidated,
  STORED_SOURCE,
  type CustomerLookupResult,
  type TaxpayerActivity,
  type TaxpayerRecord,
} from './customerService';
import type { EconomicActivity } from '../../core/model';
import { IdentificationType, identificationTypeOf, lookupMinLength } from './identificationTypes';
import { useCustomers } from './useCustomers';

export interface CustomerModalProps {
  isOpen: boolean;
  onClose: () => void;
  onSelect: (customer: CustomerRow | null) => void;
  selectedCustomerId?: string | null;
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
}

export interface CustomerForm {
  identificationType: string;
  name: string;
  identification: string;
  email: string;
  phone: string;
}

export interface ActivityOption {
  code: string;
  description: string;
  type: 'P' | 'S';
}

type Mode = 'search' | 'create' | 'edit';

const EMPTY_FORM: CustomerForm = {
  identificationType: '01',
  name: '',
  identification: '',
  email: '',
  phone: '',
};

/** Statuses with which the tax authority needs e-mail and phone on the invoice. */
export const CONTACT_REQUIRED_STATUSES = ['Inscrito', 'Inscrito de Oficio'];
/** Statuses for which the contact fields are marked, without being refused when empty. */
export const CONTACT_MARKED_STATUSES = [...CONTACT_REQUIRED_STATUSES, 'Inscrito Simplificado'];

export const FIELD_NAMES = {
  name: 'Nombre',
  identification: 'Identificación',
  email: 'Correo electrónico',
  phone: 'Teléfono',
};

const SUCCESS = '#10b981';
const WARNING = '#f59e0b';
const ACCENT = '#3b82f6';

/** Options of a taxpayer record: the primary first, each code once (its first occurrence). */
export function activityOptionsOf(record: TaxpayerRecord): ActivityOption[] {
  const raw: Array<[TaxpayerActivity, 'P' | 'S']> = [];
  if (record.primaryActivity) raw.push([record.primaryActivity, 'P']);
  for (const a of record.secondaryActivities ?? []) raw.push([a, 'S']);
  const seen = new Set<string>();
  const options: ActivityOption[] = [];
  for (const [a, type] of raw) {
    if (a?.code === undefined || a.code === null) continue;
    const code = String(a.code);
    if (seen.has(code)) continue;
    seen.add(code);
    options.push({ code, description: a.description ?? '', type });
  }
  return options;
}

async function searchCustomers(query: string): Promise<CustomerRow[]> {
  if (query.length < 2) return posDb.customers.limit(20).toArray();
  const lower = query.toLowerCase();
  return posDb.customers
    .filter(
      (c) =>
        String(c.name ?? '')
          .toLowerCase()
          .includes(lower) || String(c.identification ?? '').includes(query),
    )
    .limit(50)
    .toArray();
}

const trimmedOrUndefined = (value: string) => value.trim() || undefined;

export function CustomerModal(props: CustomerModalProps) {
  if (!props.isOpen) return null;
  // Mounted only while open, so closing brings every value back to its initial one.
  return <OpenCustomerModal {...props} />;
}

function OpenCustomerModal({
  onClose,
  onSelect,
  selectedCustomerId,
  accessToken,
  companyId,
}: CustomerModalProps) {
  const online = useOnline();
  const customers = useCustomers({ accessToken, companyId });
  const [mode, setMode] = useState<Mode>('search');
  const [query, setQuery] = useState('');
  const [form, setFormState] = useState<CustomerForm>(EMPTY_FORM);
  const [formFromEdit, setFormFromEdit] = useState(false);
  const [options, setOptions] = useState<ActivityOption[]>([]);
  const [chosenActivity, setChosenActivity] = useState('');
  const [registrationStatus, setRegistrationStatus] = useState('');
  const [editing, setEditing] = useState<CustomerRow | null>(null);
  const [lookups, setLookups] = useState(0);
  const formRef = useRef(form);
  const savingRef = useRef(false);
  const searchRef = useRef<HTMLInputElement>(null);
  const results = useLiveQuery(() => searchCustomers(query), [query]);

  useEffect(() => {
    searchRef.current?.focus();
  }, []);

  const setForm = (change: (f: CustomerForm) => CustomerForm) => {
    const next = change(formRef.current);
    formRef.current = next;
    setFormState(next);
  };

  const clearLookup = () => {
    setOptions([]);
    setChosenActivity('');
    setRegistrationStatus('');
  };

  const choose = (row: CustomerRow | null) => {
    onSelect(row);
    onClose();
  };

  const openCreate = () => {
    // The form holds an edited customer's values: a new customer starts from nothing.
    if (formFromEdit) {
      setForm(() => EMPTY_FORM);
      setFormFromEdit(false);
    }
    setMode('create');
  };

  const openEdit = (row: CustomerRow) => {
    setEditing(row);
    setForm(() => ({
      identificationType: row.identificationType,
      name: row.name ?? '',
      identification: row.identification ?? '',
      email: row.email ?? '',
      phone: row.phone ?? '',
    }));
    setFormFromEdit(true);
    setMode('edit');
  };

  const leaveEdit = () => {
    setEditing(null);
    setForm(() => EMPTY_FORM);
    setFormFromEdit(false);
    setMode('search');
  };

  const changeType = (value: string) => {
    setForm((f) => ({ ...f, identificationType: value, identification: '' }));
    // What a look-up brought belongs to the identification that was just emptied.
    clearLookup();
  };

  const changeIdentification = (raw: string) => {
    const max = identificationTypeOf(formRef.current.identificationType).maxLength;
    const digits = raw.replace(/\D/g, '').slice(0, max);
    if (digits !== formRef.current.identification) clearLookup();
    setForm((f) => ({ ...f, identification: digits }));
  };

  const applyLookup = (result: CustomerLookupResult) => {
    const data = result.data as { name?: unknown; email?: unknown; phone?: unknown };
    const pick = (value: unknown, current: string) =>
      typeof value === 'string' && value ? value : current;
    setForm((f) => ({
      ...f,
      name: pick(data.name, f.name),
      email: pick(data.email, f.email),
      phone: pick(data.phone, f.phone),
    }));
    if (result.source === HACIENDA_SOURCE) {
      const list = activityOptionsOf(result.data);
      setOptions(list);
      setChosenActivity(list.length ? list[0].code : '');
      if (result.data.registrationStatus) setRegistrationStatus(result.data.registrationStatus);
      toast.success(
        'Contribuyente encontrado en Hacienda' +
          (list.length ? ` (${list.length} actividades registradas)` : ''),
      );
    } else if (result.source === STORED_SOURCE) {
      toast.success('Cliente encontrado en el sistema');
    } else {
      toast.success('Cliente ya registrado en este dispositivo');
    }
  };

  const runLookup = async () => {
    const asked = formRef.current.identification;
    if (!online || asked.length < lookupMinLength(formRef.current.identificationType)) return;
    setLookups((n) => n + 1);
    try {
      const result = await customers.lookupByIdentification.mutateAsync(asked);
      // A late answer for an identification no longer in the field fills nothing.
      if (!result || formRef.current.identification !== asked) return;
      applyLookup(result);
    } catch (error) {
      console.error('[Customers] Consulta de identificación fallida:', (error as Error)?.message);
    } finally {
      setLookups((n) => n - 1);
    }
  };

  const submitCreate = async (event: FormEvent) => {
    event.preventDefault();
    if (savingRef.current) return;
    const f = formRef.current;
    const requiresContact = CONTACT_REQUIRED_STATUSES.includes(registrationStatus);
    const missing: string[] = [];
    if (!f.name.trim()) missing.push(FIELD_NAMES.name);
    if (!f.identification.trim()) missing.push(FIELD_NAMES.identification);
    if (requiresContact) {
      if (!f.email.trim()) missing.push(FIELD_NAMES.email);
      if (!f.phone.trim()) missing.push(FIELD_NAMES.phone);
    }
    // Only whether contact data is there: e-mail and phone are personal data.
    console.log('=== Validation debug ===');
    console.log('registrationStatus:', registrationStatus);
    console.log('requiresContact:', requiresContact);
    console.log('hasEmail:', Boolean(f.email.trim()));
    console.log('hasPhone:', Boolean(f.phone.trim()));
    console.log('missing:', missing);
    if (missing.length) {
      toast.error('Campos requeridos: ' + missing.join(', '));
      return;
    }
    savingRef.current = true;
    try {
      const row = await customers.createCustomer.mutateAsync({
        name: f.name.trim(),
        identificationType: f.identificationType,
        identification: f.identification.trim(),
        email: trimmedOrUndefined(f.email),
        phone: trimmedOrUndefined(f.phone),
        selectedActivityCode: chosenActivity || undefined,
      });
      toast.success(
        online
          ? 'Cliente creado'
          : 'Cliente guardado en el dispositivo; se sincronizará al conectar',
      );
      choose(row);
    } catch (error) {
      toast.error((error as Error)?.message || 'No se pudo crear el cliente');
    } finally {
      savingRef.current = false;
    }
  };

  const submitEdit = async (event: FormEvent) => {
    event.preventDefault();
    if (savingRef.current || !editing) return;
    const f = formRef.current;
    if (!f.name.trim()) {
      toast.error('El nombre del cliente es requerido');
      return;
    }
    savingRef.current = true;
    try {
      const row = await customers.updateCustomer.mutateAsync({
        id: editing.id,
        data: {
          name: f.name.trim(),
          email: trimmedOrUndefined(f.email),
          phone: trimmedOrUndefined(f.phone),
        },
      });
      toast.success(
        online ? 'Cliente actualizado' : 'Cambios guardados en el dispositivo; se sincronizarán',
      );
      choose(row);
    } catch (error) {
      toast.error((error as Error)?.message || 'No se pudo actualizar el cliente');
    } finally {
      savingRef.current = false;
    }
  };

  const contactMarked = CONTACT_MARKED_STATUSES.includes(registrationStatus);
  const type = identificationTypeOf(form.identificationType);

  return (
    <div className="modal-backdrop">
      <div role="dialog" aria-modal="true" aria-label="Clientes" style={panel}>
        <header style={row}>
          <span aria-hidden>👤</span>
          <h2 style={{ flex: 1, margin: 0, fontSize: 18 }}>Clientes</h2>
          <button type="button" aria-label="Cerrar" onClick={onClose}>
            ✕
          </button>
        </header>
        {!online && (
          <div role="status" style={{ color: WARNING, padding: '6px 0' }}>
            <span aria-hidden>📡 </span>Modo Offline - Validación de Hacienda no disponible
          </div>
        )}
        <nav style={row}>
          <button
            type="button"
            aria-pressed={mode === 'search'}
            style={tab(mode === 'search')}
            onClick={() => setMode('search')}
          >
            🔍 Buscar
          </button>
          <button
            type="button"
            aria-pressed={mode === 'create'}
            style={tab(mode === 'create')}
            onClick={openCreate}
          >
            ➕ Nuevo cliente
          </button>
        </nav>

        {mode === 'search' && (
          <section>
            <input
              ref={searchRef}
              type="search"
              aria-label="Buscar cliente"
              placeholder="Buscar por nombre o identificación"
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              style={{ width: '100%' }}
            />
            {selectedCustomerId && (
              <button type="button" style={{ width: '100%' }} onClick={() => choose(null)}>
                ✕ Quitar cliente de la venta
              </button>
            )}
            {results && results.length === 0 && query.length >= 2 && (
              <div style={{ textAlign: 'center', opacity: 0.7, padding: 16 }}>
                <div aria-hidden style={{ fontSize: 40, opacity: 0.4 }}>
                  👤
                </div>
                <p>No se encontraron clientes</p>
                <button type="button" onClick={openCreate}>
                  Crear Cliente Nuevo
                </button>
              </div>
            )}
            <ul aria-label="Resultados" style={{ listStyle: 'none', padding: 0 }}>
              {(results ?? []).map((c) => (
                <CustomerResult
                  key={c.id}
                  customer={c}
                  highlighted={c.id === selectedCustomerId}
                  selectingActivity={customers.isSelectingActivity}
                  onChoose={() => choose(c)}
                  onEdit={() => openEdit(c)}
                  onActivity={(activityCode) =>
                    customers.selectActivity.mutate(
                      { customerId: c.id, activityCode },
                      {
                        onError: (error) =>
                          console.error('[Customers] Cambio de actividad fallido:', error.message),
                      },
                    )
                  }
                />
              ))}
            </ul>
          </section>
        )}

        {mode === 'create' && (
          <form onSubmit={submitCreate} aria-label="Nuevo cliente">
            <label>
              Tipo de Identificación
              <select value={form.identificationType} onChange={(e) => changeType(e.target.value)}>
                {IdentificationType.map((t) => (
                  <option key={t.value} value={t.value}>
                    {t.label}
                  </option>
                ))}
              </select>
            </label>
            <label>
              Número de identificación
              <span style={{ position: 'relative', display: 'block' }}>
                <input
                  inputMode="numeric"
                  required
                  maxLength={type.maxLength}
                  placeholder={type.label}
                  value={form.identification}
                  onChange={(e) => changeIdentification(e.target.value)}
                  onBlur={() => void runLookup()}
                />
                {lookups > 0 && (
                  <span role="progressbar" aria-label="Consultando" className="spinner">
                    ⟳
                  </span>
                )}
              </span>
            </label>
            <label>
              Nombre o razón social
              <input
                required
                placeholder="Nombre completo"
                value={form.name}
                onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
              />
            </label>
            <div style={row}>
              <label style={{ flex: 1 }}>
                Correo electrónico{contactMarked ? ' *' : ''}
                <span aria-hidden> ✉️</span>
                <input
                  type="email"
                  placeholder="correo@ejemplo.com"
                  value={form.email}
                  onChange={(e) => setForm((f) => ({ ...f, email: e.target.value }))}
                />
              </label>
              <label style={{ flex: 1 }}>
                {'Teléfono '}
                {contactMarked ? '*' : ''}
                <span aria-hidden> 📞</span>
                <input
                  type="tel"
                  placeholder="8888-8888"
                  value={form.phone}
                  onChange={(e) => setForm((f) => ({ ...f, phone: e.target.value }))}
                />
              </label>
            </div>
            {options.length > 0 && (
              <fieldset>
                <legend>Actividad Económica para Facturación</legend>
                {options.map((o) => (
                  <label key={o.code} style={{ display: 'block' }}>
                    <input
                      type="radio"
                      name="activity"
                      checked={o.code === chosenActivity}
                      onChange={() => setChosenActivity(o.code)}
                    />
                    {o.code}{' '}
                    <span className="badge">{o.type === 'P' ? 'Principal' : 'Secundaria'}</span>
                    {o.description ? ` ${o.description}` : ''}
                  </label>
                ))}
              </fieldset>
            )}
            <button type="submit" disabled={customers.isCreating}>
              {customers.isCreating ? (
                <>
                  <span className="spinner" aria-hidden>
                    ⟳
                  </span>{' '}
                  Guardando...
                </>
              ) : (
                '✔ Crear cliente'
              )}
            </button>
            {!online && (
              <p style={{ color: WARNING }}>
                Sin conexión: el cliente se guardará en el dispositivo y se enviará al conectar
              </p>
            )}
          </form>
        )}

        {mode === 'edit' && editing && (
          <form onSubmit={submitEdit} aria-label="Editar cliente">
            <div style={{ padding: 8, border: '1px solid #33415555', borderRadius: 8 }}>
              Identificación <strong>{editing.identification}</strong>
            </div>
            <label>
              Nombre
              <input
                required
                placeholder="Nombre del cliente"
                value={form.name}
                onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
              />
            </label>
            <div style={row}>
              <label style={{ flex: 1 }}>
                {FIELD_NAMES.email}
                <span aria-hidden> ✉️</span>
                <input
                  type="email"
                  placeholder="correo@ejemplo.com"
                  value={form.email}
                  onChange={(e) => setForm((f) => ({ ...f, email: e.target.value }))}
                />
              </label>
              <label style={{ flex: 1 }}>
                {FIELD_NAMES.phone}
                <span aria-hidden> 📞</span>
                <input
                  type="tel"
                  placeholder="8888-8888"
                  value={form.phone}
                  onChange={(e) => setForm((f) => ({ ...f, phone: e.target.value }))}
                />
              </label>
            </div>
            <div style={row}>
              <button type="button" style={{ flex: 1 }} onClick={leaveEdit}>
                Volver
              </button>
              <button type="submit" style={{ flex: 2 }} disabled={customers.isUpdating}>
                {customers.isUpdating ? (
                  <>
                    <span className="spinner" aria-hidden>
                      ⟳
                    </span>{' '}
                    Guardando cambios...
                  </>
                ) : (
                  '✔ Guardar Cambios'
                )}
              </button>
            </div>
            {!online && (
              <p style={{ color: WARNING }}>* Se guardará localmente y sincronizará al conectar</p>
            )}
          </form>
        )}
      </div>
    </div>
  );
}

interface CustomerResultProps {
  customer: CustomerRow;
  highlighted: boolean;
  selectingActivity: boolean;
  onChoose: () => void;
  onEdit: () => void;
  onActivity: (code: string) => void;
}

function CustomerResult({
  customer: c,
  highlighted,
  selectingActivity,
  onChoose,
  onEdit,
  onActivity,
}: CustomerResultProps) {
  const activities = (c.economicActivities ?? []) as EconomicActivity[];
  const selected = activities.find((a) => a.isSelectedForInvoice)?.activityCode ?? '';
  const icon = c.identificationType === '02' ? '🏢' : c.isInternational ? '🌐' : '👤';
  return (
    <li>
      <div
        role="button"
        tabIndex={0}
        aria-label={c.name}
        aria-current={highlighted || undefined}
        onClick={onChoose}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onChoose();
          }
        }}
        style={{
          ...row,
          padding: 8,
          cursor: 'pointer',
          borderRadius: 8,
          border: `1px solid ${highlighted ? ACCENT : 'transparent'}`,
          background: highlighted ? 'rgba(59,130,246,0.12)' : undefined,
        }}
      >
        <span aria-hidden>{icon}</span>
        <div style={{ flex: 1 }}>
          <div>{c.name}</div>
          <small>
            {c.identification}{' '}
            {isValidated(c) ? (
              <span aria-label="Validado" style={{ color: SUCCESS }}>
                ✔
              </span>
            ) : (
              <span aria-label="Sin validar" style={{ color: WARNING }}>
                ⓘ
              </span>
            )}
          </small>
          {activities.length > 0 && (
            <div onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
              <small>Actividad: </small>
              {activities.length === 1 ? (
                <span className="badge">{activities[0].activityCode}</span>
              ) : (
                <select
                  aria-label="Actividad económica"
                  value={selected}
                  disabled={selectingActivity}
                  onChange={(e) => onActivity(e.target.value)}
                >
                  {!selected && <option value="" />}
                  {activities.map((a) => (
                    <option key={a.activityCode} value={a.activityCode}>
                      {a.activityCode}
                      {a.haciendaType === 'P' ? ' ★' : ''}
                    </option>
                  ))}
                </select>
              )}
            </div>
          )}
        </div>
        <button
          type="button"
          title="Editar cliente"
          aria-label="Editar cliente"
          onClick={(e) => {
            e.stopPropagation();
            onEdit();
          }}
        >
          ✏️
        </button>
      </div>
    </li>
  );
}

const panel = {
  width: 'min(560px, 94vw)',
  maxHeight: '90vh',
  overflow: 'auto',
  background: 'var(--surface, #0f172a)',
  color: 'inherit',
  borderRadius: 12,
  padding: 16,
} as const;

const row = { display: 'flex', gap: 8, alignItems: 'center' } as const;

const tab = (active: boolean) =>
  ({
    flex: 1,
    borderBottom: active ? `2px solid ${ACCENT}` : '2px solid transparent',
    color: active ? ACCENT : undefined,
  }) as const;
