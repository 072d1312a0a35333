// Test page: the floor plan and the notes sheets with the real restaurant state, on the app's
// own origin, sign-in, session and device database. The page plays the main screen's part: a
// tapped table becomes the selected table, picked products become pending lines, and the
// notes sheets save through the order service. `?offline=1` starts it without a connection.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider, onlineManager } from '@tanstack/react-query';
import { Toaster } from 'react-hot-toast';
import { useAuthStore } from '../../src/data/deviceStore';
import { readSessionRow } from '../../src/data/sessionRow';
import { queryClient } from '../../src/sync/queryClient';
import { FloorPlanView } from '../../src/restaurant/FloorPlanView';
import { LineNotesSheet, OrderNotesSheet } from '../../src/restaurant/NotesSheets';
import { saveOrderNotes, setPendingLineNote } from '../../src/restaurant/notesHost';
import { useRestaurantState } from '../../src/restaurant/useRestaurantState';
import type { LocalSession, PendingLine } from '../../src/core/model';
import '../../src/styles.css';

const w = window as unknown as { setOnline(online: boolean): void };
onlineManager.setOnline(new URLSearchParams(location.search).get('offline') !== '1');
w.setOnline = (online) => onlineManager.setOnline(online);

const casado: PendingLine = {
  productId: 'prod-1',
  productName: 'Casado',
  quantity: 1,
  unitPrice: 3500,
  discount: 0,
  subtotal: 3500,
  taxIds: [],
  taxTotal: 455,
};

function Host({ session }: { session: LocalSession }) {
  const auth = useAuthStore();
  const accessToken = auth.accessToken ?? '';
  const companyId = auth.companyId() ?? '';
  const state = useRestaurantState({
    accessToken,
    companyId,
    session,
    isRestaurantMode: true,
    currentPosUser: null,
  });
  const { selectedTable, pendingLines, setPendingLines, restaurantOrder } = state;
  const [lineNote, setLineNote] = useState<{ index: number; text: string } | null>(null);
  const [orderNotesOpen, setOrderNotesOpen] = useState(false);
  const order = restaurantOrder.order;

  if (!selectedTable) {
    return (
      <FloorPlanView
        registerId={session.posConfig?.id ?? ''}
        accessToken={accessToken}
        companyId={companyId}
        onTableSelect={state.setSelectedTable}
      />
    );
  }
  return (
    <section data-testid="table-host">
      <h2>{selectedTable.name}</h2>
      <button type="button" onClick={() => state.setSelectedTable(null)}>
        Volver
      </button>
      <button type="button" onClick={() => setPendingLines((lines) => [...lines, casado])}>
        Agregar Casado
      </button>
      <button type="button" disabled={!order} onClick={() => setOrderNotesOpen(true)}>
        Notas de la orden
      </button>
      {order?.notes && <p data-testid="order-notes">{String(order.notes)}</p>}
      <ol data-testid="pending-lines">
        {pendingLines.map((line, index) => (
          <li key={index}>
            {line.productName}
            {line.notes && <span data-testid="line-note"> · {line.notes}</span>}
            <button type="button" onClick={() => setLineNote({ index, text: line.notes ?? '' })}>
              Nota {index + 1}
            </button>
          </li>
        ))}
      </ol>
      {lineNote && (
        <LineNotesSheet
          value={lineNote.text}
          productName={pendingLines[lineNote.index]?.productName ?? ''}
          onChange={(text) => setLineNote({ ...lineNote, text })}
          onConfirm={(text) => {
            setPendingLines((lines) => setPendingLineNote(lines, lineNote.index, text));
            setLineNote(null);
          }}
          onClose={() => setLineNote(null)}
        />
      )}
      {orderNotesOpen && order && (
        <OrderNotesSheet
          value={typeof order.notes === 'string' ? order.notes : ''}
          onConfirm={async (text) => {
            await saveOrderNotes(restaurantOrder.updateOrderNotes, order.id, text);
            setOrderNotesOpen(false);
          }}
          onClose={() => setOrderNotesOpen(false)}
        />
      )}
    </section>
  );
}

void readSessionRow().then((session) => {
  if (!session) throw new Error('Sin sesión de caja abierta');
  createRoot(document.getElementById('root')!).render(
    <QueryClientProvider client={queryClient}>
      <Toaster position="top-center" />
      <Host session={session} />
    </QueryClientProvider>,
  );
  document.title = 'ready';
});
