import { Component, type ReactNode } from 'react';
import { t } from '../../app/i18n/i18n';
import { ApiException } from '../api/api_exception';
import { CircleBtn } from '../widgets/buttons';
import { ErrorView } from '../widgets/state_views';
import { useNavPlace } from './nav_context';
import './page_load.css';

/** A page's code could not be fetched (offline, or a build that replaced it): a failed load, not a crash. */
export class PageLoadError extends Error {
  /** `retry` readies a fresh fetch of the code; it runs when the user asks for one, never during a render. */
  constructor(
    readonly reason: unknown,
    readonly retry?: () => void,
  ) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'PageLoadError';
  }
}

interface State {
  error: unknown;
  attempt: number;
}

/**
 * Shows the failed-load view with a retry and the way back where a page's code did not arrive; any other
 * failure passes on to the error panel around it.
 */
export class PageLoadBoundary extends Component<{ render: () => ReactNode }, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  private retry = () => {
    const { error } = this.state;
    if (error instanceof PageLoadError) error.retry?.();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  render() {
    const { error } = this.state;
    if (error instanceof PageLoadError) return <PageLoadFailed onRetry={this.retry} />;
    // Any other failure is a crash: the boundary around this one shows and logs it.
    if (error != null) throw error;
    return <Attempt key={this.state.attempt} render={this.props.render} />;
  }
}

function Attempt({ render }: { render: () => ReactNode }) {
  return render();
}

function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const place = useNavPlace();
  const canBack = !!place && place.nav.canPop;
  return (
    <div className="kv-page-load" data-testid="page-load-failed">
      {canBack ? (
        <div className="kv-page-load__top">
          <CircleBtn icon={0xe058} tooltip={t('common.back')} onTap={() => void place?.nav.maybePop()} />
        </div>
      ) : null}
      <ErrorView error={new ApiException('no_connection')} onRetry={onRetry} />
    </div>
  );
}
