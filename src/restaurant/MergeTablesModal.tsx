// The merge dialog: the current order joins the order of another busy table.
import type { RestaurantOrder } from '../core/model';
import { currentMergeTarget, isMergeCandidate } from '../core/orderTransfers';
import { TablePickerDialog, type FloorChoiceProps } from './TablePickerDialog';

export const MERGE_FAILED = 'Error al unir las mesas';
export const NO_OTHER_BUSY_TABLE = 'No hay otras mesas ocupadas en esta área para unir.';

export interface MergeTablesModalProps extends FloorChoiceProps {
  onClose: () => void;
  baseOrder: RestaurantOrder | null;
  onConfirmMerge: (targetOrderId: string) => Promise<unknown>;
}

export function MergeTablesModal({ onConfirmMerge, ...props }: MergeTablesModalProps) {
  const ownTableId = props.baseOrder?.tableId ?? null;
  return (
    <TablePickerDialog
      {...props}
      testId="merge-modal"
      icon="🔗"
      title="Unir mesas"
      intro={(order) => (
        <>
          Unir la orden de <strong>{order.table?.name ?? 'esta cuenta'}</strong> a la de otra mesa
          ocupada.
        </>
      )}
      isCandidate={(t) => isMergeCandidate(t, ownTableId)}
      caption={() => 'Ocupada'}
      emptyText={NO_OTHER_BUSY_TABLE}
      busyText="Procesando..."
      confirmLabel="Confirmar Unión"
      failedText={MERGE_FAILED}
      // A table that freed up or now holds another order no longer holds the tapped one.
      targetOf={(floors, pick) =>
        currentMergeTarget(floors, pick?.tableId ?? null, pick?.orderId ?? null, ownTableId)
      }
      onConfirm={onConfirmMerge}
    />
  );
}
