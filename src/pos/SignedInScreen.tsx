import { useState } from 'react';
import toast from 'react-hot-toast';
import { RolePinModal } from '../access/RolePinModal';
import type { AuthorisedUser } from '../access/rolePin';
import { useAuth } from '../access/useAuth';
import { joinName } from '../access/pinLogin';

/** Stand-in for the cash-session screens: who is signed in, change of employee, logout. */
export function SignedInScreen() {
  const { session, logout } = useAuth();
  const [pinOpen, setPinOpen] = useState(false);
  const [employee, setEmployee] = useState<AuthorisedUser | null>(null);
  const userName = joinName(session?.user?.firstName, session?.user?.lastName);
  return (
    <main className="pos-screen pos-center" data-testid="signed-in">
      <h1>Hola, {userName || 'usuario'}</h1>
      <p>
        {String(session?.company?.name ?? '')} ·{' '}
        {String(session?.posConfig?.name ?? 'Sin terminal')}
      </p>
      {employee && <p data-testid="current-employee">Empleado: {employee.name}</p>}
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" className="btn" onClick={() => setPinOpen(true)}>
          Cambiar Empleado
        </button>
        <button type="button" className="btn" onClick={logout}>
          Salir
        </button>
      </div>
      <RolePinModal
        isOpen={pinOpen}
        actionName="Cambiar Empleado"
        onClose={() => setPinOpen(false)}
        onSuccess={(user) => {
          setPinOpen(false);
          setEmployee(user);
          toast.success(`Empleado actual: ${String(user.name ?? '')}`);
        }}
      />
    </main>
  );
}
