// Keeps a page's failure inside the page: a page that throws while it renders (or whose code cannot be loaded)
// shows a short message in its place, and the bottom bar and the other pages go on working. Changing the page
// (`resetKey`) tries again.
import { Component, type ReactNode } from 'react';
import { translate } from '../toolkit/i18n';
import styles from './pageBoundary.module.css';

type Props = { resetKey: unknown; children: ReactNode };
type State = { hasFailed: boolean };

export class PageBoundary extends Component<Props, State> {
  override state: State = { hasFailed: false };

  static getDerivedStateFromError(): State {
    // The error itself reaches crash reporting through the root's onCaughtError.
    return { hasFailed: true };
  }

  override componentDidUpdate(previous: Props): void {
    if (this.state.hasFailed && previous.resetKey !== this.props.resetKey)
      this.setState({ hasFailed: false });
  }

  override render(): ReactNode {
    if (!this.state.hasFailed) return this.props.children;
    return (
      <p className={styles.message} role="alert">
        {translate('error.unknown')}
      </p>
    );
  }
}
