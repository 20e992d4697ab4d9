// Catches what a page (or the whole app) fails to draw, so the member sees a message and
// "Réessayer" instead of a blank page.
import { Component, type ErrorInfo, type ReactNode } from 'preact/compat';
import { AppErrorRetry } from './AppErrorRetry';
import { isChunkLoadError, reloadOnceFor } from './chunkReload';
import styles from './ErrorBoundary.module.css';

export const errorBoundaryTexts = {
  renderFailed: "Cette page n'a pas pu s'afficher. Réessayez dans un instant.",
  chunkFailed: 'Impossible de charger cette page. Vérifiez votre connexion, puis réessayez.',
} as const;

export interface ErrorBoundaryProps {
  readonly children: ReactNode;
  /** Reloads the document; a test passes its own. */
  readonly reload?: () => void;
}

interface ErrorBoundaryState {
  readonly error: unknown;
  readonly hasError: boolean;
}

const reloadDocument = () => window.location.reload();

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, hasError: false };

  static override getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error, hasError: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.debug('[ErrorBoundary] a page failed to draw', error, info.componentStack);
    if (isChunkLoadError(error)) reloadOnceFor(error, this.props.reload ?? reloadDocument);
  }

  private readonly _retry = () => {
    // A lazy import that failed stays failed for this document: only a reload fetches it again.
    if (isChunkLoadError(this.state.error)) (this.props.reload ?? reloadDocument)();
    else this.setState({ error: null, hasError: false });
  };

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const message = isChunkLoadError(this.state.error)
      ? errorBoundaryTexts.chunkFailed
      : errorBoundaryTexts.renderFailed;
    return (
      <div className={styles.fallback} role="alert">
        <AppErrorRetry message={message} onRetry={this._retry} />
      </div>
    );
  }
}
