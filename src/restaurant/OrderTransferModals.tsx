// The split, move and merge dialogs of the current order. Each one only gathers the waiter's
// choice and hands it to its parent's callback; the operation runs there.
export { SPLIT_FAILED, SplitBillModal, type SplitBillModalProps } from './SplitBillModal';
export { MOVE_FAILED, MoveTableModal, type MoveTableModalProps } from './MoveTableModal';
export {
  MERGE_FAILED,
  MergeTablesModal,
  NO_OTHER_BUSY_TABLE,
  type MergeTablesModalProps,
} from './MergeTablesModal';
