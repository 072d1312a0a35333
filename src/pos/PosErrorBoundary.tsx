/*
 * Shows a panel in place of children that throw while rendering. React first asks the static
 * method for the new state, which render turns into the panel, and then calls componentDidCatch,
 * which writes the log entry. The panel's button clears that state, so the children get another
 * try.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../core/coerce';

export interface ErrorBoundaryState {
  hasError: boolean;
  errorMessage: string;
}

interface Props {
  section?: string;
  children?: ReactNode;
}

const DEFAULT_SECTION_LABEL = 'sección';

/** Replaces only the failing section with an error panel. */
export class PosErrorBoundary extends Component<Props, ErrorBoundaryState> {
  state: ErrorBoundaryState = { hasError: false, errorMessage: '' };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { hasError: true, errorMessage: errorText(error) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Without a section the log uses the default label, while the panel shows a general title
    // instead.
    console.error(
      '[POS Error Boundary] ' + (this.props.section ?? DEFAULT_SECTION_LABEL) + ':',
      error,
      info.componentStack,
    );
  }

  /**
   * An arrow field keeps `this` bound when the button calls it. Children that throw again bring
   * the panel straight back.
   */
  private reset = () => this.setState({ hasError: false, errorMessage: '' });

  render() {
    if (!this.state.hasError) return this.props.children;
    const title = this.props.section ? `Error en ${this.props.section}` : 'Ocurrió un error';
    return (
      <div className="pos-error-panel" role="alert">
        <div className="pos-error-icon">⚠️</div>
        <strong className="pos-error-title">{title}</strong>
        <small className="pos-error-message">{this.state.errorMessage}</small>
        <button type="button" className="btn" onClick={this.reset}>
          Reintentar
        </button>
      </div>
    );
  }
}
