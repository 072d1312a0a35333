// The customer picker and editor: search, choose or remove, create (with the taxpayer
// look-up), edit, and choose the activity a customer's invoices carry.
import { useState } from 'react';
import type { CustomerRow } from '../../core/model';
import { useOnline } from '../../ui/useOnline';
import { CustomerCreateForm } from './CustomerCreateForm';
import { CustomerEditForm } from './CustomerEditForm';
import { CustomerSearch } from './CustomerSearch';
import { useCustomerCreate } from './useCustomerCreate';
import { useCustomerEdit } from './useCustomerEdit';
import { useCustomerForm } from './useCustomerForm';
import { useCustomers } from './useCustomers';
import '../pos.css';

export interface CustomerModalProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * Receives the row chosen, created or edited, or null when the customer is removed from the
   * sale. onClose is called right after it.
   */
  onSelect: (customer: CustomerRow | null) => void;
  /**
   * Highlights the matching row and makes the removal button appear; null or undefined does
   * neither.
   */
  selectedCustomerId?: string | null;
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
}

/**
 * One panel shows at a time. Edit has no tab of its own, so neither tab is pressed while it is
 * open.
 */
type Mode = 'search' | 'create' | 'edit';

export function CustomerModal(props: CustomerModalProps) {
  if (!props.isOpen) return null;
  // Mounted only while open, so closing brings every value back to its initial one.
  return <OpenCustomerModal {...props} />;
}

/**
 * Holds the state the three modes share. The panels are unmounted when the mode changes, so
 * whatever must outlast a switch is kept here and passed down.
 */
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
  // Kept here rather than in the search panel, so returning from a form shows the same query and
  // results.
  const [query, setQuery] = useState('');

  // The one way a customer reaches the sale, used by the list and by both save hooks. The row is
  // handed over before closing, so the parent has it by the time this dialog goes away.
  const choose = (row: CustomerRow | null) => {
    onSelect(row);
    onClose();
  };
  // Both forms edit one record, and what a look-up brought survives a visit to another mode.
  const form = useCustomerForm();
  const create = useCustomerCreate({ form, customers, online, onSaved: choose });
  // Receives the same form object as the create hook, so opening a row for editing replaces what
  // the create form would show.
  const edit = useCustomerEdit({ form, customers, online, onSaved: choose });

  // Prepares the shared form before create mode shows, so values from an edit do not appear there.
  // The tab and the empty state's button both come through here.
  const openCreate = () => {
    form.startCreate();
    setMode('create');
  };
  // The row must be opened first: the edit panel is drawn only when edit.editing is set, and with
  // the mode alone the dialog body would be blank.
  const openEdit = (row: CustomerRow) => {
    edit.open(row);
    setMode('edit');
  };
  // Ends the edit before returning to the list. The search tab does not pass through here.
  const leaveEdit = () => {
    edit.leave();
    setMode('search');
  };
  // Changes the activity without choosing the customer, so the dialog stays open. While the change
  // is pending, isSelectingActivity disables the activity selects in the list.
  const chooseActivity = (customerId: string, activityCode: string) =>
    customers.selectActivity.mutate(
      { customerId, activityCode },
      {
        // A failure is only logged and shows no message in the dialog.
        onError: (error) =>
          console.error('[Customers] Cambio de actividad fallido:', error.message),
      },
    );

  return (
    <div className="modal-backdrop">
      <div role="dialog" aria-modal="true" aria-label="Clientes" className="dialog-panel">
        <header className="flex-row">
          <span aria-hidden>👤</span>
          <h2 className="dialog-title grow">Clientes</h2>
          <button type="button" className="icon-btn" aria-label="Cerrar" onClick={onClose}>
            ✕
          </button>
        </header>
        {!online && (
          <div role="status" className="customer-offline">
            <span aria-hidden>📡 </span>Modo Offline - Validación de Hacienda no disponible
          </div>
        )}
        <nav className="flex-row customer-tabs">
          <button
            type="button"
            className="btn customer-tab"
            aria-pressed={mode === 'search'}
            onClick={() => setMode('search')}
          >
            🔍 Buscar
          </button>
          <button
            type="button"
            className="btn customer-tab"
            aria-pressed={mode === 'create'}
            onClick={openCreate}
          >
            ➕ Nuevo cliente
          </button>
        </nav>

        {mode === 'search' && (
          <CustomerSearch
            query={query}
            onQueryChange={setQuery}
            selectedCustomerId={selectedCustomerId}
            selectingActivity={customers.isSelectingActivity}
            onChoose={choose}
            onEdit={openEdit}
            onCreate={openCreate}
            onActivity={chooseActivity}
          />
        )}
        {mode === 'create' && <CustomerCreateForm form={form} create={create} online={online} />}
        {mode === 'edit' && edit.editing && (
          <CustomerEditForm
            form={form}
            edit={edit}
            editing={edit.editing}
            online={online}
            onBack={leaveEdit}
          />
        )}
      </div>
    </div>
  );
}
