/*
 * Mounts the dialogs of the sale layout together and opens them through their isOpen props. The
 * parent's `dialog` value opens at most one of payment, cash move, returns, customer, discount and
 * printer. The PIN and closing dialogs follow the gate and the closing hook instead, so either can
 * be open regardless of that value. No state is kept here: session, credentials and print jobs are
 * passed down, and the dialogs' callbacks lead back to the objects received as props. Resending
 * held or parked work, or closing while keeping it, goes through the gate first.
 */
import type { ReactNode } from 'react';
import { RolePinModal } from '../../access/RolePinModal';
import { grossOf } from '../../core/money';
import type { LocalSession, PaymentTender } from '../../core/model';
import { PrinterSettingsModal } from '../../printing/PrinterSettingsModal';
import type { usePrintJobs } from '../../printing/usePrintJobs';
import { allowedMethodsOf } from '../cart/checkout';
import {
  CLOSE_KEEPING_HELD_ACTION,
  HELD_SALES_ROLE,
  RESEND_HELD_ACTION,
  RESEND_PARKED_ACTION,
} from '../../core/roleGates';
import type { useCashMoves } from '../cashMoves/useCashMoves';
import { CashMoveModal } from '../cashMoves/CashMoveModal';
import { BlindCloseModal } from '../closing/BlindCloseModal';
import type { useCloseSession } from '../closing/useCloseSession';
import { CustomerModal } from '../customers/CustomerModal';
import { DiscountModal } from '../DiscountModal';
import { PaymentModal } from '../payment/PaymentModal';
import { PosErrorBoundary } from '../PosErrorBoundary';
import { CreditNoteModal } from '../returns/CreditNoteModal';
import type { useGuardedAction } from '../../ui/useGuardedAction';
import type { usePos } from '../usePos';

/** The one dialog of the sale layout that is shown; every dialog stays mounted. */
export type SaleDialog =
  | { kind: 'none' }
  | { kind: 'payment'; restaurant?: boolean }
  | { kind: 'cashMove' }
  | { kind: 'returns'; orderId?: string }
  | { kind: 'customer' }
  | { kind: 'discount' }
  | { kind: 'printer' };

/**
 * Matches none of the kind tests below, so setting it closes the dialogs that `dialog` controls.
 */
export const NO_DIALOG: SaleDialog = { kind: 'none' };

/**
 * Taken from the hook's return type, so a change in the hook shows up here as a type error.
 */
type Gate = ReturnType<typeof useGuardedAction>;

/**
 * Several props are the results of hooks that run in the parent. Calling those hooks again here
 * would give the dialogs state of their own, apart from the rest of the screen.
 */
export interface SaleDialogsProps {
  dialog: SaleDialog;
  closeDialog: () => void;
  pos: ReturnType<typeof usePos>;
  session: LocalSession;
  /**
   * May be missing. The returns dialog then gets '' for the token and the company id, while the
   * cash move and customer dialogs get the value as it is.
   */
  accessToken: string | null | undefined;
  companyId: string | null | undefined;
  isOnline: boolean;
  gate: Gate;
  /**
   * Also holds whether the closing dialog is open, so closeDialog has no effect on that one.
   */
  close: ReturnType<typeof useCloseSession>;
  cashMoves: ReturnType<typeof useCashMoves>;
  /**
   * Prints the credit note, reprint and cash move receipts on behalf of the dialogs.
   */
  printJobs: ReturnType<typeof usePrintJobs>;
  openDrawer: () => void;
  paymentTotal: number;
  onConfirmPayment: (tenders: PaymentTender[]) => Promise<unknown>;
  /**
   * Built by the parent and placed among the others unchanged; `dialog` does not control it from
   * here.
   */
  restaurantDialogs: ReactNode;
}

/** Hosts every dialog of a sale; `dialog` says which one is open. */
export function SaleDialogs(p: SaleDialogsProps) {
  const { dialog, closeDialog, pos, session, close, gate } = p;
  const { pinAuth, guard, closePin } = gate;
  // The payment methods on offer are worked out from the configuration of this session.
  const config = session.posConfig;
  // Sends an action on held or parked work through the gate under one fixed role. The action is
  // handed over as a callback, so nothing is resent or closed unless guard runs it.
  const heldGuard = (actionName: string, action: () => void) =>
    guard({ actionName, requiredRole: HELD_SALES_ROLE, asks: true }, action);
  // The payment dialog has an error boundary of its own, so a failure while it draws does not take
  // the other dialogs down. orderId exists only on the 'returns' variant, which is why the kind is
  // tested before it is read. If the gate has no onAuthSuccess, a correct PIN does nothing
  // further. The closing calls made through heldGuard are marked void because their results are
  // not awaited.
  return (
    <>
      <RolePinModal
        isOpen={pinAuth.isOpen}
        actionName={pinAuth.actionName ?? ''}
        requiredRole={pinAuth.requiredRole}
        onClose={closePin}
        onSuccess={(user) => (pinAuth.onAuthSuccess ?? (() => undefined))({ ...user })}
      />
      <DiscountModal
        isOpen={dialog.kind === 'discount'}
        onClose={closeDialog}
        onApply={(value, mode) => pos.applyDiscount(value, mode)}
        onClear={pos.clearDiscount}
        currentSubtotal={grossOf(pos.cart)}
        currentDiscount={pos.discountTotal}
      />
      <PosErrorBoundary section="Cobro">
        <PaymentModal
          isOpen={dialog.kind === 'payment'}
          onClose={closeDialog}
          total={p.paymentTotal}
          allowedMethods={allowedMethodsOf(config)}
          onConfirm={p.onConfirmPayment}
        />
      </PosErrorBoundary>
      <CreditNoteModal
        isOpen={dialog.kind === 'returns'}
        onClose={closeDialog}
        session={session}
        companyId={p.companyId ?? ''}
        token={p.accessToken ?? ''}
        isOnline={p.isOnline}
        initialOrderId={dialog.kind === 'returns' ? dialog.orderId : undefined}
        printCreditNoteReceipt={p.printJobs.printCreditNoteReceipt}
        reprintReceipt={p.printJobs.reprintReceipt}
      />
      {p.restaurantDialogs}
      <PrinterSettingsModal isOpen={dialog.kind === 'printer'} onClose={closeDialog} />
      <CashMoveModal
        isOpen={dialog.kind === 'cashMove'}
        onClose={closeDialog}
        createCashMove={p.cashMoves.createCashMove}
        isCreating={p.cashMoves.isCreating}
        onSuccess={(type, amount, reason) =>
          p.printJobs.printCashMove({
            type,
            amount,
            reason,
            session,
            accessToken: p.accessToken,
            companyId: p.companyId,
          })
        }
      />
      <BlindCloseModal
        isOpen={close.closeSessionModalOpen}
        onClose={() => close.setCloseSessionModalOpen(false)}
        onConfirm={close.handleConfirmCloseSession}
        isSubmitting={close.isClosingSession}
        openDrawer={p.openDrawer}
        heldSales={close.heldSales ?? []}
        parkedOps={close.parkedOps ?? []}
        onResendParked={(id) =>
          heldGuard(RESEND_PARKED_ACTION, () => void close.resendParkedOp(id))
        }
        onResendHeld={(localId) =>
          heldGuard(RESEND_HELD_ACTION, () => void close.resendHeldSale(localId))
        }
        onCloseKeepingHeld={(counted, notes, localIds) =>
          heldGuard(
            CLOSE_KEEPING_HELD_ACTION,
            () => void close.handleConfirmCloseSession(counted, notes, localIds),
          )
        }
      />
      <CustomerModal
        isOpen={dialog.kind === 'customer'}
        onSelect={(c) => pos.setCustomer(c)}
        selectedCustomerId={pos.customer?.id ?? null}
        onClose={closeDialog}
        accessToken={p.accessToken}
        companyId={p.companyId}
      />
    </>
  );
}
