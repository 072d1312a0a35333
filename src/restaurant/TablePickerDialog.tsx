// The table-picking dialog behind the move and merge dialogs: floor chips, a grid of candidate
// tables and a confirm that hands the chosen target to the parent's callback.
import { useEffect, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { FloorTable, FloorWithTables, RestaurantOrder } from '../core/model';
import { failureText } from '../core/orderTransfers';
import { floorsQueryKey } from '../sync/floorsQuery';
import { ConfirmButton, TransferDialogFrame } from './TransferDialogFrame';
import { useFloors } from './useFloors';

export interface FloorChoiceProps {
  isOpen: boolean;
  registerId: string | null | undefined;
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
}

/** The floors, read only while open, and the chosen floor, which starts at the first one. */
function useFloorChoice({ isOpen, registerId, accessToken, companyId }: FloorChoiceProps) {
  const { floors, loading } = useFloors(
    isOpen ? registerId : null,
    isOpen ? accessToken : null,
    isOpen ? companyId : null,
  );
  const queryClient = useQueryClient();
  const [selectedFloorId, setSelectedFloorId] = useState<string | null>(null);
  const firstFloorId = floors[0]?.id ?? null;
  useEffect(() => {
    if (selectedFloorId === null && firstFloorId !== null) setSelectedFloorId(firstFloorId);
  }, [selectedFloorId, firstFloorId]);
  const floor = floors.find((f) => f.id === selectedFloorId) ?? null;
  // The cache may already hold a newer plan than the last drawing (it tells the dialog a tick
  // later): the confirm reads this one.
  const floorsNow = () =>
    queryClient.getQueryData<FloorWithTables[]>(floorsQueryKey(registerId)) ?? floors;
  return { floors, loading, selectedFloorId, setSelectedFloorId, floor, floorsNow };
}

function FloorChips({
  floors,
  selectedFloorId,
  onPick,
}: {
  floors: FloorWithTables[];
  selectedFloorId: string | null;
  onPick: (id: string) => void;
}) {
  return (
    <div className="ot-chips" role="group" aria-label="Áreas">
      {floors.map((f) => (
        <button
          key={f.id}
          type="button"
          className={f.id === selectedFloorId ? 'ot-chip ot-chip-active' : 'ot-chip'}
          aria-pressed={f.id === selectedFloorId}
          onClick={() => onPick(f.id)}
        >
          {f.name}
        </button>
      ))}
    </div>
  );
}

function TableCard({
  name,
  caption,
  chosen,
  onPick,
}: {
  name: string;
  caption: string;
  chosen: boolean;
  onPick: () => void;
}) {
  return (
    <button
      type="button"
      className={chosen ? 'ot-table ot-table-chosen' : 'ot-table'}
      aria-pressed={chosen}
      onClick={onPick}
    >
      <strong>{name}</strong>
      <span className="ot-sub">{caption}</span>
      {chosen && (
        <span className="ot-check" aria-hidden="true">
          ✓
        </span>
      )}
    </button>
  );
}

const LOADING_TABLES = 'Cargando mesas...';

/** The tapped table and the order it held at the tap. */
export interface TablePick {
  tableId: string;
  orderId: string | null;
}

export interface TablePickerDialogProps extends FloorChoiceProps {
  onClose: () => void;
  baseOrder: RestaurantOrder | null;
  testId: string;
  icon: string;
  title: string;
  intro: (order: RestaurantOrder) => ReactNode;
  isCandidate: (table: FloorTable) => boolean;
  caption: (table: FloorTable) => string;
  emptyText: string;
  busyText: string;
  confirmLabel: string;
  failedText: string;
  /** What the pick hands over while it still holds on these floors, else null. */
  targetOf: (floors: readonly FloorWithTables[], pick: TablePick | null) => string | null;
  onConfirm: (target: string) => Promise<unknown>;
}

export function TablePickerDialog(props: TablePickerDialogProps) {
  const { isOpen, onClose, baseOrder, targetOf, onConfirm } = props;
  const choice = useFloorChoice(props);
  const [pick, setPick] = useState<TablePick | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A pick gone stale is dropped, so it is not chosen again when its table qualifies anew.
  const chosen = targetOf(choice.floors, pick);
  const stale = isOpen && pick !== null && chosen === null && !choice.loading;
  useEffect(() => {
    if (stale) setPick(null);
  }, [stale]);
  if (!isOpen || !baseOrder) return null;

  const candidates = (choice.floor?.tables ?? []).filter(props.isCandidate);

  const confirm = async () => {
    const target = targetOf(choice.floorsNow(), pick);
    if (!target) {
      setPick(null);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await onConfirm(target);
      setPick(null);
      onClose();
    } catch (e) {
      setError(failureText(e, props.failedText));
    } finally {
      setBusy(false);
    }
  };

  return (
    <TransferDialogFrame
      testId={props.testId}
      icon={props.icon}
      title={props.title}
      error={error}
      onClose={onClose}
    >
      <p>{props.intro(baseOrder)}</p>
      {choice.loading ? (
        <p className="ot-muted">{LOADING_TABLES}</p>
      ) : (
        <>
          <FloorChips
            floors={choice.floors}
            selectedFloorId={choice.selectedFloorId}
            onPick={choice.setSelectedFloorId}
          />
          <div className="ot-grid">
            {candidates.map((t) => (
              <TableCard
                key={t.id}
                name={t.name}
                caption={props.caption(t)}
                chosen={chosen !== null && t.id === pick?.tableId}
                onPick={() => setPick({ tableId: t.id, orderId: t.activeOrderId ?? null })}
              />
            ))}
            {candidates.length === 0 && <p className="ot-muted">{props.emptyText}</p>}
          </div>
        </>
      )}
      <ConfirmButton
        enabled={!!chosen && !busy}
        busy={busy}
        busyText={props.busyText}
        icon={props.icon}
        label={props.confirmLabel}
        onClick={() => void confirm()}
      />
    </TransferDialogFrame>
  );
}
