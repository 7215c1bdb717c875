import { Component, type ReactNode } from 'react';

type NimbraBoundaryProps = {
  /** Names the part in the console line. */
  label: string;
  /** Shown in the part's place, for the rest of the boundary's life, once the part has thrown. */
  fallback: ReactNode;
  children: ReactNode;
};

/**
 * Keeps a part of a screen that throws while rendering from taking the whole screen with it: the
 * part is replaced by its fallback, with one console line, and everything around it stays.
 */
export class NimbraBoundary extends Component<NimbraBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    // One line: a message may run over several, and React reports the whole error itself.
    console.log(`${this.props.label} failed to render: ${String(error).split('\n')[0]}`);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
