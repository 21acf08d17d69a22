// A tab whose screen fails (most often a lazy chunk a newer version has replaced) shows a message and a
// reload button inside the shell, instead of taking the whole page down.
import { Component, type ReactNode } from "react";

interface Props {
  message: string;
  reloadLabel: string;
  onReload(): void;
  onError(error: unknown): void;
  children: ReactNode;
}

export class TabErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="shell-tab-failed" role="alert">
        <p>{this.props.message}</p>
        <button type="button" className="shell-reload" onClick={this.props.onReload}>
          {this.props.reloadLabel}
        </button>
      </div>
    );
  }
}
