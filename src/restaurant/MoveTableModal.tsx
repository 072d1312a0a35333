// The move dialog: the current order goes to a free table of the waiter's choice.
import type { RestaurantOrder } from '../core/model';
import { currentMoveTarget, isMoveCandidate } from '../core/orderTransfers';
import { TablePickerDialog, type FloorChoiceProps } from './TablePickerDialog';

export const MOVE_FAILED = 'Error al cambiar de mesa';

export interface MoveTableModalProps extends FloorChoiceProps {
  /**
   * Handed on with the rest of the props, so closing is left to the host and to TablePickerDialog.
   */
  onClose: () => void;
  baseOrder: RestaurantOrder | null;
  /**
   * Receives the id of a table, where the merge dialog hands its host the id of an order.
   */
  onConfirmMove: (targetTableId: string) => Promise<unknown>;
}

/**
 * Only onConfirmMove is taken out, to be passed on as onConfirm; the other props are spread first
 * so that the fixed ones below win over a prop of the same name. A table without a capacity is
 * captioned "0 personas".
 */
export function MoveTableModal({ onConfirmMove, ...props }: MoveTableModalProps) {
  return (
    <TablePickerDialog
      {...props}
      testId="move-modal"
      icon="🔀"
      title="Cambiar de mesa"
      intro={(order) => (
        <>
          Mover la orden de <strong>{order.table?.name ?? 'Mesa actual'}</strong> a una mesa libre.
        </>
      )}
      isCandidate={isMoveCandidate}
      caption={(t) => `${t.capacity ?? 0} personas`}
      emptyText="No hay mesas libres en esta área."
      busyText="Moviendo..."
      confirmLabel="Confirmar Cambio"
      failedText={MOVE_FAILED}
      targetOf={(floors, pick) => currentMoveTarget(floors, pick?.tableId ?? null)}
      onConfirm={onConfirmMove}
    />
  );
}
