// Keeps a failure inside the view it happened in: a view that throws while it renders (or whose code cannot be
// loaded) shows a short message and a Retry in its place. Around one page the bottom bar and the other pages go on
// working, and changing the page (`resetKey`) draws it again too; above the whole app (`isFullScreen`) it stands
// for everything. The error itself reaches crash reporting through the root's onCaughtError.
import { Component, type ReactNode } from 'react';
import { retryFailedViews } from '../toolkit/lazyView';
import { FailureNotice } from './failureNotice';

type Props = { resetKey?: unknown; isFullScreen?: boolean; children: ReactNode };
type State = { failure: { error: unknown } | undefined; attempt: number };

export class PageBoundary extends Component<Props, State> {
  override state: State = { failure: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failure: { error } };
  }

  override componentDidUpdate(previous: Props): void {
    if (this.state.failure && previous.resetKey !== this.props.resetKey) {
      retryFailedViews();
      this.setState({ failure: undefined });
    }
  }

  private retry = () => {
    retryFailedViews();
    this.setState(({ attempt }) => ({ failure: undefined, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    const { failure, attempt } = this.state;
    if (!failure) return <Attempt key={attempt}>{this.props.children}</Attempt>;
    return (
      <FailureNotice
        error={failure.error}
        onRetry={this.retry}
        isFullScreen={this.props.isFullScreen === true}
      />
    );
  }
}

/** A keyed frame: each Retry mounts what is below anew. */
function Attempt({ children }: { children: ReactNode }) {
  return children;
}
