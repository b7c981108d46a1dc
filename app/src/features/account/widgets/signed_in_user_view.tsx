/*
 * Hands the current user to a render function and otherwise picks a loading, error or empty view,
 * so the children never have to handle a missing user.
 */
import { type ReactNode } from 'react';

import { EmptyView } from '@/core/widgets/empty_view';
import { ErrorView } from '@/core/widgets/error_view';
import { LoadingView } from '@/core/widgets/loading_view';
import type { AppUser } from '@/data/models/app_user';
import { useInvalidate, useProvider } from '@/state/app_scope_provider';
import { currentUserProvider } from '@/state/view_providers';

/** The signed-in user's live profile drawn by `children`, or the page state while there is none. */
export function SignedInUserView({ children }: { children: (user: AppUser) => ReactNode }) {
  const user = useProvider(currentUserProvider);
  const invalidate = useInvalidate();
  // A user already present wins over the status. A null value is not enough to return here; once
  // neither loading nor failed, it ends at "Not signed in".
  if (user.hasValue && user.value !== null) return children(user.value);
  if (user.status === 'loading') return <LoadingView />;
  if (user.status === 'error') {
    return (
      <ErrorView
        message="Your account could not be loaded."
        onRetry={() => invalidate(currentUserProvider)}
      />
    );
  }
  return <EmptyView title="Not signed in" icon="assets/icons/user-off.svg" />;
}
