import { useAuth } from '../access/useAuth';
import { CashierScreen } from './CashierScreen';

/** The point-of-sale screen; the sign-in screens take the other statuses' places. */
export function PosScreen() {
  const { state, isAuthenticated } = useAuth();
  if (state.status === 'authenticated') return isAuthenticated ? <CashierScreen /> : null;
  return (
    <main className="pos-screen pos-center">
      <div className="spinner" aria-label="Cargando" />
      <p>Punto de Venta</p>
    </main>
  );
}
