// An error notice that stays until the cashier closes it: what it says must not be missed.
import toast from 'react-hot-toast';

export const CLOSE_NOTICE_LABEL = 'Cerrar aviso';

export function showKeptError(message: string, id: string): void {
  toast.error(
    (t) => (
      <span className="flex-row">
        <span>{message}</span>
        <button
          type="button"
          className="btn"
          aria-label={CLOSE_NOTICE_LABEL}
          onClick={() => toast.dismiss(t.id)}
        >
          ×
        </button>
      </span>
    ),
    { id, duration: Infinity },
  );
}
