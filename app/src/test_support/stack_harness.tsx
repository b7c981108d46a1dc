import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppRouter } from '@/app_router';
import { AppStack } from '@/app_stack';
import { AppThemeProvider } from '@/core/theme/app_color_context';
import { AppText } from '@/core/widgets/app_text';
import { OverlayHost } from '@/core/widgets/overlay_host';
import type { RouteName } from '@/routing/route_names';
import type { RouteGenerator } from '@/routing/route_rules';
import { StackNavigator } from '@/routing/stack_navigator';
import { AppScopeProvider } from '@/state/app_scope_provider';
import type { AppScope } from '@/state/container';

export interface StackHarnessOptions {
  scope: AppScope;
  /** Routes drawn by their real screens; every other route shows only its name. */
  real: readonly RouteName[];
  themeMode?: 'light' | 'dark';
  /** Drawn in place of the start screen, for a page tested without its route. */
  start?: ReactElement;
}

/** The app's stack over `scope`, with only the `real` pages drawn as they are. */
export function renderStack({ scope, real, themeMode = 'light', start }: StackHarnessOptions) {
  const router: RouteGenerator = {
    generate(name, argument) {
      const resolved = AppRouter.generate(name, argument);
      if (resolved.name === '/' && start) return { ...resolved, render: () => start };
      if (real.includes(resolved.name)) return resolved;
      return { ...resolved, render: () => <AppText>{`page ${resolved.name}`}</AppText> };
    },
  };
  const navigator = new StackNavigator(router);
  const view = render(
    <AppScopeProvider scope={scope}>
      <AppThemeProvider mode={themeMode}>
        <OverlayHost>
          <AppStack navigator={navigator} />
        </OverlayHost>
      </AppThemeProvider>
    </AppScopeProvider>,
  );
  const stack = () => navigator.state?.routes.map((r) => r.name) ?? [];
  return { view, navigator, stack };
}
