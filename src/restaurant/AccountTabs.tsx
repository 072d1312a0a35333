// The tabs of the accounts open on a table. A double click renames one; the name is kept
// only once saved.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ORDER_STATUS } from '../core/codeTables';
import { errorText } from '../core/coerce';
import type { RestaurantOrder } from '../core/model';

export const NAME_MAX = 30;
const NAME_NOT_SAVED = 'No se pudo cambiar el nombre';

export interface AccountTabsProps {
  order: RestaurantOrder | null;
  activeOrders: RestaurantOrder[];
  onSelectOrder: (order: RestaurantOrder) => void;
  onCreateSubAccount?: () => void;
  /** Resolves once saved; a rejection keeps the name field open with the error. */
  onUpdateOrderName?: (orderId: string, name: string | null) => Promise<unknown>;
}

interface RenameState {
  orderId: string;
  text: string;
  saving: boolean;
  error: string | null;
}

export function AccountTabs({
  order,
  activeOrders,
  onSelectOrder,
  onCreateSubAccount,
  onUpdateOrderName,
}: AccountTabsProps) {
  const [rename, setRename] = useState<RenameState | null>(null);
  // Enter and then the field losing the focus must save once.
  const renaming = useRef(false);
  const renameField = useRef<HTMLInputElement>(null);
  const renameError = rename?.error ?? null;
  // After a failed save the field is back in the waiter's hands for a retry or a cancel.
  useEffect(() => {
    if (renameError) renameField.current?.focus();
  }, [renameError]);

  const startRename = (target: RestaurantOrder) => {
    if (!onUpdateOrderName || rename) return;
    setRename({ orderId: target.id, text: target.orderName ?? '', saving: false, error: null });
  };
  const saveRename = async () => {
    const save = onUpdateOrderName;
    if (!rename || !save || renaming.current) return;
    renaming.current = true;
    const trimmed = rename.text.trim();
    setRename({ ...rename, saving: true, error: null });
    try {
      await save(rename.orderId, trimmed === '' ? null : trimmed);
      setRename(null);
    } catch (failure) {
      // A name that was not saved must not look saved: the field stays with what was typed.
      setRename((now) =>
        now ? { ...now, saving: false, error: errorText(failure, NAME_NOT_SAVED) } : now,
      );
    } finally {
      renaming.current = false;
    }
  };
  const onRenameKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void saveRename();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      if (!renaming.current) setRename(null);
    }
  };

  if (activeOrders.length === 0) return null;
  return (
    <div className="op-tabs" role="tablist" aria-label="Subcuentas">
      {activeOrders.map((account, i) =>
        rename?.orderId === account.id ? (
          <span key={account.id} className="op-rename">
            <input
              autoFocus
              ref={renameField}
              className="op-rename-field"
              aria-label="Nombre de la subcuenta"
              maxLength={NAME_MAX}
              value={rename.text}
              disabled={rename.saving}
              aria-invalid={rename.error ? true : undefined}
              onChange={(e) => setRename((now) => (now ? { ...now, text: e.target.value } : now))}
              onKeyDown={onRenameKey}
              onBlur={() => void saveRename()}
            />
            {rename.error && (
              <span className="op-rename-error" role="alert">
                {rename.error}
              </span>
            )}
          </span>
        ) : (
          <button
            key={account.id}
            type="button"
            role="tab"
            aria-selected={account.id === order?.id}
            className={`op-tab${account.id === order?.id ? ' op-tab-current' : ''}`}
            title="Doble click para renombrar"
            onClick={() => onSelectOrder(account)}
            onDoubleClick={() => startRename(account)}
          >
            {account.orderName ?? `Cuenta ${i + 1}`}
            {account.status === ORDER_STATUS.billRequested && (
              <span className="op-tab-bill" aria-label="Cuenta solicitada">
                🧾
              </span>
            )}
          </button>
        ),
      )}
      {onCreateSubAccount && (
        <button
          type="button"
          className="op-tab op-tab-add"
          title="Nueva subcuenta"
          aria-label="Nueva subcuenta"
          onClick={onCreateSubAccount}
        >
          +
        </button>
      )}
    </div>
  );
}
