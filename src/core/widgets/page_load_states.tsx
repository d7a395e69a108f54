import type { ReactNode } from 'react';
import { friendlyError } from '../utils/error_messages';
import { EmptyState, ErrorState, LoadingView, type EmptyStateProps } from './page_states';
import type { PageLoad } from './use_page_load';

export interface PageStatesProps<T> {
  readonly load: PageLoad<T>;
  /** When the answer counts as empty, the empty state is shown instead of the content. */
  readonly isEmpty?: (data: T) => boolean;
  readonly empty?: EmptyStateProps;
  readonly children: (data: T) => ReactNode;
}

/**
 * The one way a page shows its load: the spinner until the first answer, the error state with a
 * retry when that first load fails, then the empty state or the content. A failed refresh keeps
 * the content (the load shows a snack instead).
 */
export function PageStates<T>({ load, isEmpty, empty, children }: PageStatesProps<T>) {
  if (load.data !== undefined) {
    if (empty && isEmpty?.(load.data)) return <EmptyState {...empty} />;
    return <>{children(load.data)}</>;
  }
  if (load.error !== null) return <ErrorState message={friendlyError(load.error)} onRetry={load.reload} />;
  return <LoadingView />;
}
