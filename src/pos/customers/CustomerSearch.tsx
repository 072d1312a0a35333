/*
 * Shows the customers matching the query and reports what the user does with them; it stores
 * nothing itself. The query lives in the parent: typing goes up through onQueryChange, comes back
 * as a prop and feeds useCustomerSearch, whose rows are drawn one by one. Within a row, the
 * activity area and the edit button stop their clicks from bubbling, because a click on the row
 * itself chooses the customer and closes the dialog.
 */
import { useEffect, useRef } from 'react';
import type { CustomerRow } from '../../core/model';
import { customerIcon } from '../../ui/CustomerBanner';
import { isValidated } from './customerService';
import { useCustomerSearch } from './useCustomerSearch';

export interface CustomerSearchProps {
  query: string;
  onQueryChange: (query: string) => void;
  selectedCustomerId?: string | null;
  /**
   * One flag for the whole list: while any activity change is pending, every activity select is
   * disabled.
   */
  selectingActivity: boolean;
  /**
   * Called with null by the removal button and with the full row by a result.
   */
  onChoose: (customer: CustomerRow | null) => void;
  onEdit: (customer: CustomerRow) => void;
  onCreate: () => void;
  onActivity: (customerId: string, activityCode: string) => void;
}

/** The search mode: the live list, the removal of the sale's customer and the empty state. */
export function CustomerSearch({
  query,
  onQueryChange,
  selectedCustomerId,
  selectingActivity,
  onChoose,
  onEdit,
  onCreate,
  onActivity,
}: CustomerSearchProps) {
  // May be empty of a value until the search has answered. The list then has no rows, and the
  // empty state stays hidden because it needs a real, zero-length result and at least two typed
  // characters. A query of "z" with no rows therefore shows nothing, while "zz" offers to create a
  // customer.
  const results = useCustomerSearch(query);
  const searchRef = useRef<HTMLInputElement>(null);

  // The empty dependency list runs this once per mount. The panel is mounted anew on each return
  // to search mode, so the field regains focus then but not while results change.
  useEffect(() => {
    searchRef.current?.focus();
  }, []);

  return (
    <section>
      <input
        ref={searchRef}
        type="search"
        className="input"
        aria-label="Buscar cliente"
        placeholder="Buscar por nombre o identificación"
        value={query}
        onChange={(e) => onQueryChange(e.target.value)}
      />
      {selectedCustomerId && (
        <button type="button" className="btn full-width" onClick={() => onChoose(null)}>
          ✕ Quitar cliente de la venta
        </button>
      )}
      {results && results.length === 0 && query.length >= 2 && (
        <div className="empty-state">
          <div aria-hidden className="empty-state-icon">
            👤
          </div>
          <p>No se encontraron clientes</p>
          <button type="button" className="btn btn-primary" onClick={onCreate}>
            Crear Cliente Nuevo
          </button>
        </div>
      )}
      <ul aria-label="Resultados" className="plain-list">
        {(results ?? []).map((c) => (
          <CustomerResult
            key={c.id}
            customer={c}
            highlighted={c.id === selectedCustomerId}
            selectingActivity={selectingActivity}
            onChoose={() => onChoose(c)}
            onEdit={() => onEdit(c)}
            onActivity={(code) => onActivity(c.id, code)}
          />
        ))}
      </ul>
    </section>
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

/**
 * The row is a div with a button role because it contains a select and a real button, which HTML
 * does not allow inside a button element.
 */
function CustomerResult({
  customer: c,
  highlighted,
  selectingActivity,
  onChoose,
  onEdit,
  onActivity,
}: CustomerResultProps) {
  // A row without activities gets an empty list and shows no activity area. One activity is shown
  // as plain text, and two or more as a select.
  const activities = c.economicActivities ?? [];
  // The code marked for invoices, or an empty string when none is marked. In that case the select
  // gets a blank option to match, so it does not appear to have its first code chosen. With 561001
  // marked, the blank option is absent and the choice cannot be cleared.
  const selected = activities.find((a) => a.isSelectedForInvoice)?.activityCode ?? '';
  // Type 02 takes its icon from customerIcon even when the customer is international; the globe is
  // for international customers of other types.
  const icon = c.identificationType !== '02' && c.isInternational ? '🌐' : customerIcon(c);
  return (
    <li>
      <div
        role="button"
        tabIndex={0}
        className="customer-result"
        aria-label={c.name}
        aria-current={highlighted || undefined}
        onClick={onChoose}
        onKeyDown={(e) => {
          // A div does not turn these keys into clicks as a native button does, so they are
          // handled here.
          if (e.key === 'Enter' || e.key === ' ') {
            // Stops the space bar from scrolling the page while it chooses the row.
            e.preventDefault();
            onChoose();
          }
        }}
      >
        <span aria-hidden>{icon}</span>
        <div className="grow">
          <div>{c.name}</div>
          <small>
            {c.identification}{' '}
            {isValidated(c) ? (
              <span aria-label="Validado" className="mark-valid">
                ✔
              </span>
            ) : (
              <span aria-label="Sin validar" className="warning-text">
                ⚠️
              </span>
            )}
          </small>
          {activities.length > 0 && (
            <div onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
              <small>Actividad: </small>
              {activities.length === 1 ? (
                <span className="status-chip">{activities[0].activityCode}</span>
              ) : (
                <select
                  className="input input-inline"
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
          className="icon-btn"
          title="Editar cliente"
          aria-label="Editar cliente"
          onClick={(e) => {
            // Without this the click would also reach the row, which would select the customer and
            // close the dialog instead of leaving the edit form open.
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
