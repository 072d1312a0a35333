// The split, move and merge dialogs of the current order. Each one only gathers the waiter's
// choice and hands it to its parent's callback; the operation runs there.
import { useEffect, useState, type ReactNode } from 'react';
import type { FloorWithTables, RestaurantOrder, SplitLineMove } from '../core/model';
import {
  currentMergeTarget,
  currentMoveTarget,
  failureText,
  isMergeCandidate,
  isMoveCandidate,
  moveAll,
  moveOneLess,
  moveOneMore,
  offeredLines,
  splitMoves,
  type MovedQty,
} from '../core/orderTransfers';
import { formatCrc } from '../ui/displayTables';
import { useFloors } from './useFloors';
import '../pos/pos.css';
import './orderTransfers.css';

export const SPLIT_FAILED = 'Error al dividir la cuenta';
export const MOVE_FAILED = 'Error al cambiar de mesa';
export const MERGE_FAILED = 'Error al unir las mesas';
export const NO_OTHER_BUSY_TABLE = 'No hay otras mesas ocupadas en esta área para unir.';

function Frame({
  testId,
  icon,
  title,
  error,
  onClose,
  children,
}: {
  testId: string;
  icon: string;
  title: string;
  error: string | null;
  onClose: () => void;
  children: ReactNode;
}) {
  // A tap on the backdrop does nothing: only the close button leaves.
  return (
    <div className="ot-backdrop" data-testid={testId}>
      <div className="modal-card ot-card" role="dialog" aria-label={title}>
        <header className="modal-head">
          <h2>
            <span aria-hidden="true">{icon}</span> {title}
          </h2>
          <button type="button" className="icon-btn" aria-label="Cerrar" onClick={onClose}>
            ✕
          </button>
        </header>
        {error !== null && (
          <div className="ot-error" role="alert">
            <span aria-hidden="true">⚠️</span> {error}
          </div>
        )}
        {children}
      </div>
    </div>
  );
}

function ConfirmButton({
  enabled,
  busy,
  busyText,
  icon,
  label,
  onClick,
}: {
  enabled: boolean;
  busy: boolean;
  busyText: string;
  icon: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="ot-confirm" disabled={!enabled} onClick={onClick}>
      {busy ? (
        busyText
      ) : (
        <>
          <span aria-hidden="true">{icon}</span> {label}
        </>
      )}
    </button>
  );
}

export interface SplitBillModalProps {
  isOpen: boolean;
  onClose: () => void;
  baseOrder: RestaurantOrder | null;
  onConfirmSplit: (moves: SplitLineMove[]) => Promise<unknown>;
}

export function SplitBillModal({
  isOpen,
  onClose,
  baseOrder,
  onConfirmSplit,
}: SplitBillModalProps) {
  const [movedQty, setMovedQty] = useState<MovedQty>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  if (!isOpen || !baseOrder) return null;

  // Counts are read against the order as it is now: a line that shrank or left is clamped.
  const lines = offeredLines(baseOrder, movedQty);
  const movedTotal = lines.reduce((sum, l) => sum + l.moved, 0);
  const left = lines.filter((l) => l.remaining !== 0);
  const right = lines.filter((l) => l.moved !== 0);

  const confirmSplit = async () => {
    const moves = splitMoves(baseOrder, movedQty);
    if (moves.length === 0) return;
    setBusy(true);
    setError(null);
    try {
      await onConfirmSplit(moves);
      setMovedQty({});
      onClose();
    } catch (e) {
      setError(failureText(e, SPLIT_FAILED));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Frame testId="split-modal" icon="✂️" title="Dividir cuenta" error={error} onClose={onClose}>
      <div className="ot-split">
        <section className="ot-column" aria-label="Cuenta Actual">
          <h3>Cuenta Actual</h3>
          <ul className="ot-list ot-list-left">
            {left.map((l) => (
              <li key={l.id} className="ot-row" data-testid={`split-left-${l.id}`}>
                <div className="ot-row-text">
                  <span className="ot-name">{l.line.productName}</span>
                  <span className="ot-sub">
                    {l.remaining} × {formatCrc(l.unitPrice)}
                  </span>
                </div>
                <button
                  type="button"
                  className="ot-btn"
                  aria-label={`Mover uno de ${l.line.productName}`}
                  onClick={() => setMovedQty((m) => moveOneMore(m, l))}
                >
                  +1 <span aria-hidden="true">→</span>
                </button>
                <button
                  type="button"
                  className="ot-btn"
                  title="Mover todo"
                  aria-label={`Mover todo ${l.line.productName}`}
                  onClick={() => setMovedQty((m) => moveAll(m, l))}
                >
                  Todo
                </button>
              </li>
            ))}
          </ul>
          {lines.every((l) => l.remaining === 0) && (
            <p className="ot-muted">No queda nada en la cuenta actual.</p>
          )}
        </section>
        <section className="ot-column" aria-label="Cuenta Nueva">
          <h3 className="ot-accent-head">Cuenta Nueva</h3>
          {movedTotal === 0 ? (
            <p className="ot-muted">Selecciona productos de la cuenta actual para moverlos aquí.</p>
          ) : (
            <ul className="ot-list">
              {right.map((l) => (
                <li key={l.id} className="ot-row" data-testid={`split-right-${l.id}`}>
                  <button
                    type="button"
                    className="ot-btn"
                    aria-label={`Devolver uno de ${l.line.productName}`}
                    onClick={() => setMovedQty((m) => moveOneLess(m, l))}
                  >
                    <span aria-hidden="true">←</span>
                  </button>
                  <span className="ot-name">{l.line.productName}</span>
                  <span className="ot-moved">{l.moved} und.</span>
                  <span className="ot-amount">{formatCrc(l.unitPrice * l.moved)}</span>
                </li>
              ))}
            </ul>
          )}
          <ConfirmButton
            enabled={!busy && movedTotal > 0}
            busy={busy}
            busyText="Dividiendo..."
            icon="✂️"
            label="Confirmar División"
            onClick={() => void confirmSplit()}
          />
        </section>
      </div>
    </Frame>
  );
}

interface FloorChoiceProps {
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
  const [selectedFloorId, setSelectedFloorId] = useState<string | null>(null);
  const firstFloorId = floors[0]?.id ?? null;
  useEffect(() => {
    if (selectedFloorId === null && firstFloorId !== null) setSelectedFloorId(firstFloorId);
  }, [selectedFloorId, firstFloorId]);
  const floor = floors.find((f) => f.id === selectedFloorId) ?? null;
  return { floors, loading, selectedFloorId, setSelectedFloorId, floor };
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

export interface MoveTableModalProps extends FloorChoiceProps {
  onClose: () => void;
  baseOrder: RestaurantOrder | null;
  onConfirmMove: (targetTableId: string) => Promise<unknown>;
}

export function MoveTableModal(props: MoveTableModalProps) {
  const { isOpen, onClose, baseOrder, onConfirmMove } = props;
  const choice = useFloorChoice(props);
  const [selectedTableId, setSelectedTableId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A table taken since it was chosen is dropped, so it is not chosen again when it frees up.
  const chosen = currentMoveTarget(choice.floors, selectedTableId);
  const stale = isOpen && selectedTableId !== null && chosen === null && !choice.loading;
  useEffect(() => {
    if (stale) setSelectedTableId(null);
  }, [stale]);
  if (!isOpen || !baseOrder) return null;

  const candidates = (choice.floor?.tables ?? []).filter(isMoveCandidate);

  const confirmMove = async () => {
    const target = currentMoveTarget(choice.floors, selectedTableId);
    if (!target) {
      setSelectedTableId(null);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await onConfirmMove(target);
      setSelectedTableId(null);
      onClose();
    } catch (e) {
      setError(failureText(e, MOVE_FAILED));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Frame testId="move-modal" icon="🔀" title="Cambiar de mesa" error={error} onClose={onClose}>
      <p>
        Mover la orden de <strong>{baseOrder.table?.name ?? 'Mesa actual'}</strong> a una mesa
        libre.
      </p>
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
                caption={`${t.capacity ?? 0} personas`}
                chosen={t.id === chosen}
                onPick={() => setSelectedTableId(t.id)}
              />
            ))}
            {candidates.length === 0 && (
              <p className="ot-muted">No hay mesas libres en esta área.</p>
            )}
          </div>
        </>
      )}
      <ConfirmButton
        enabled={!!chosen && !busy}
        busy={busy}
        busyText="Moviendo..."
        icon="🔀"
        label="Confirmar Cambio"
        onClick={() => void confirmMove()}
      />
    </Frame>
  );
}

export interface MergeTablesModalProps extends FloorChoiceProps {
  onClose: () => void;
  baseOrder: RestaurantOrder | null;
  onConfirmMerge: (targetOrderId: string) => Promise<unknown>;
}

export function MergeTablesModal(props: MergeTablesModalProps) {
  const { isOpen, onClose, baseOrder, onConfirmMerge } = props;
  const choice = useFloorChoice(props);
  const [selectedTableId, setSelectedTableId] = useState<string | null>(null);
  const [targetOrderId, setTargetOrderId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const ownTableId = baseOrder?.tableId ?? null;
  // A table that freed up or now holds another order is dropped with its order.
  const chosen = currentMergeTarget(choice.floors, selectedTableId, targetOrderId, ownTableId);
  const stale = isOpen && selectedTableId !== null && chosen === null && !choice.loading;
  useEffect(() => {
    if (!stale) return;
    setSelectedTableId(null);
    setTargetOrderId(null);
  }, [stale]);
  if (!isOpen || !baseOrder) return null;

  const candidates = (choice.floor?.tables ?? []).filter((t) => isMergeCandidate(t, ownTableId));

  const drop = () => {
    setSelectedTableId(null);
    setTargetOrderId(null);
  };

  const confirmMerge = async () => {
    const target = currentMergeTarget(choice.floors, selectedTableId, targetOrderId, ownTableId);
    if (!target) {
      drop();
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await onConfirmMerge(target);
      drop();
      onClose();
    } catch (e) {
      setError(failureText(e, MERGE_FAILED));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Frame testId="merge-modal" icon="🔗" title="Unir mesas" error={error} onClose={onClose}>
      <p>
        Unir la orden de <strong>{baseOrder.table?.name ?? 'esta cuenta'}</strong> a la de otra mesa
        ocupada.
      </p>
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
                caption="Ocupada"
                chosen={chosen !== null && t.id === selectedTableId}
                onPick={() => {
                  setSelectedTableId(t.id);
                  setTargetOrderId(t.activeOrderId ?? null);
                }}
              />
            ))}
            {candidates.length === 0 && <p className="ot-muted">{NO_OTHER_BUSY_TABLE}</p>}
          </div>
        </>
      )}
      <ConfirmButton
        enabled={!!chosen && !busy}
        busy={busy}
        busyText="Procesando..."
        icon="🔗"
        label="Confirmar Unión"
        onClick={() => void confirmMerge()}
      />
    </Frame>
  );
}
