/*
 * Shows a readable error panel in place of a subtree that throws while rendering. The boundary
 * turns the thrown value into state, and its next render passes that state to the panel instead of
 * rendering the children.
 */
import { Component, type ReactNode } from 'react';
import { errorText } from './crash_log';

/** The plain panel shown where a part of the screen failed to build. */
export function ErrorPanel({ error, stack }: { error: unknown; stack: string }) {
  // `pre-wrap` keeps the stack's line breaks while long lines still wrap, and the fixed direction
  // keeps the trace left-to-right in an Arabic interface.
  return (
    <div
      data-testid="error-panel"
      style={{ background: '#FFF4F4', width: '100%', height: '100%', overflow: 'auto', boxSizing: 'border-box' }}
    >
      <div style={{ padding: 16 }}>
        <pre
          dir="ltr"
          style={{
            color: '#9B1C1C',
            fontSize: 12,
            margin: 0,
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
            fontFamily: 'inherit',
            textAlign: 'left',
          }}
        >
          {`Korvanta error:\n${errorText(error)}\n\n${stack}`}
        </pre>
      </div>
    </div>
  );
}

interface State {
  error: unknown;
  stack: string;
  /**
   * Kept apart from `error`, because code may throw null or undefined.
   */
  failed: boolean;
}

/** Logging happens in the root's onCaughtError hook, once per error. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null, stack: '', failed: false };

  /**
   * React merges this result into the state before rendering again; a thrown value that is not an
   * Error leaves the stack empty.
   */
  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true, stack: error instanceof Error && error.stack ? error.stack : '' };
  }

  render() {
    if (this.state.failed) return <ErrorPanel error={this.state.error} stack={this.state.stack} />;
    return this.props.children;
  }
}
