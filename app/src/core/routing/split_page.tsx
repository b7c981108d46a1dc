import { type ComponentType, type ReactElement, useEffect, useState } from 'react';

import { ErrorView } from '@/core/widgets/error_view';
import { LoadingView } from '@/core/widgets/loading_view';
import { pagesLoadOnUse, whenIdle } from '@/platform/page_chunks';

/** A module of pages that the browser fetches apart from the start-up bundle. */
interface SplitModule<M> {
  loaded: M | null;
  load(): Promise<M>;
}

const splitModules: SplitModule<unknown>[] = [];

/**
 * Pages of the route table that the browser fetches, all in one chunk, on first use (or ahead,
 * see {@link prefetchSplitPages}). Meanwhile a page shows the loading look, and a fetch that fails
 * (no network) the error view, whose "Try again" fetches again. Where pages load with the app
 * (the phone, Jest) the module is asked for at once and a page draws directly, nothing between.
 *
 * One chunk rather than one per page: Metro's web export moves every module that two chunks share
 * into a common script that runs at start, which would bring most of the pages' code back there.
 */
export function splitPages<M>(fetch: () => Promise<M>) {
  let pending: Promise<M> | null = null;
  const code: SplitModule<M> = {
    loaded: null,
    load() {
      pending ??= fetch().then(
        (module) => (code.loaded = module),
        (error: unknown) => {
          // A failed fetch is not kept: the next attempt asks the network again.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  splitModules.push(code);
  if (!pagesLoadOnUse) code.load().catch(() => undefined);

  /** The page that `pick` names in the module. */
  return function splitPage<P extends object>(
    pick: (module: M) => ComponentType<P>,
  ): (props: P) => ReactElement {
    return function SplitPage(props: P) {
      const [attempt, setAttempt] = useState(0);
      const [failed, setFailed] = useState(false);
      const [, setLoaded] = useState<M | null>(null);
      const ready = code.loaded !== null;
      useEffect(() => {
        if (ready) return;
        let live = true;
        code.load().then(
          (module) => live && setLoaded(() => module),
          () => live && setFailed(true),
        );
        return () => {
          live = false;
        };
      }, [ready, attempt]);

      if (code.loaded !== null) {
        const Page = pick(code.loaded);
        return <Page {...props} />;
      }
      if (failed) {
        return (
          <ErrorView
            message="This page could not be loaded. Check your connection and try again."
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        );
      }
      return <LoadingView />;
    };
  };
}

let prefetched = false;

/**
 * Fetches the split pages once the browser is idle, so a tap after the first screen seldom waits
 * on the network. A fetch that fails here is made again when a page is opened.
 */
export function prefetchSplitPages(): void {
  if (prefetched || !pagesLoadOnUse) return;
  prefetched = true;
  whenIdle(() => {
    for (const code of splitModules) code.load().catch(() => undefined);
  });
}
