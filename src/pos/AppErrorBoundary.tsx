import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../core/coerce';

export const APP_ERROR_TITLE = 'Algo salió mal en la pantalla';
export const APP_ERROR_KEPT = 'La venta en curso quedó guardada en este dispositivo.';
export const BACK_TO_SALE = 'Volver a la venta';
export const RELOAD_APP = 'Recargar la aplicación';

interface Props {
  children?: ReactNode;
  /** How the page is loaded again; the browser's reload unless a test gives its own. */
  reload?: () => void;
}

interface State {
  errorMessage: string | null;
}

/**
 * The last catch of the application: a failure that no section caught shows this panel instead
 * of an empty page. The cart and the session stay in their stores and on the device; nothing here
 * clears them, so going back or reloading finds the sale as it was.
 */
export class AppErrorBoundary extends Component<Props, State> {
  state: State = { errorMessage: null };

  static getDerivedStateFromError(error: unknown): State {
    const message = errorText(error);
    return { errorMessage: message };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[POS Error Boundary] aplicación:', error, info.componentStack);
  }

  private back = () => this.setState({ errorMessage: null });

  private reload = () => (this.props.reload ?? (() => window.location.reload()))();

  render() {
    if (this.state.errorMessage === null) return this.props.children;
    return (
      <main className="pos-screen pos-center">
        <div className="pos-error-panel" role="alert" data-testid="app-error">
          <div className="pos-error-icon">⚠️</div>
          <strong className="pos-error-title">{APP_ERROR_TITLE}</strong>
          <p>{APP_ERROR_KEPT}</p>
          <small className="pos-error-message">{this.state.errorMessage}</small>
          <div className="flex-row">
            <button type="button" className="btn btn-primary" onClick={this.back}>
              {BACK_TO_SALE}
            </button>
            <button type="button" className="btn" onClick={this.reload}>
              {RELOAD_APP}
            </button>
          </div>
        </div>
      </main>
    );
  }
}
