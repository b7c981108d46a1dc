import { BlurTargetView } from 'expo-blur';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useMounted } from '@/core/hooks/use_mounted';
import { CapturedTheme, useAppColors } from '@/core/theme/app_color_context';
import { type AppTheme } from '@/core/theme/app_theme';
import { onBackAction } from '@/platform/back_action';
import { onEscapeKey } from '@/platform/escape_key';

import { SnackBar, type SnackEntry } from './snack_bar';

/** How long a snack bar stays up. */
export const SNACK_DURATION_MS = 4000;

/** What a modal layer is given to end itself: the result, or nothing for a dismissal. */
export type CloseLayer<T> = (result?: T) => void;

export interface LayerProps<T> {
  close: CloseLayer<T>;
  /** False from the moment the layer closes, while it animates out. */
  open: boolean;
  /** The host's content, for layers that blur what lies behind them. */
  blurTarget: RefObject<View | null>;
}

interface Layer {
  id: number;
  open: boolean;
  render: (props: LayerProps<unknown>) => ReactNode;
  close: CloseLayer<unknown>;
  theme: AppTheme;
  dismissible: boolean;
  owner: string | null;
}

export interface SnackOptions {
  /** Waits behind the snack bar showing instead of replacing it. */
  queued?: boolean;
}

interface OverlayApi {
  showSnack(entry: Omit<SnackEntry, 'id'>, options?: SnackOptions): void;
  hideSnack(): void;
  openLayer<T>(
    render: (props: LayerProps<T>) => ReactNode,
    exitMs: number,
    theme: AppTheme,
    options?: LayerOptions,
  ): Promise<T | undefined>;
  /** Dismisses every layer the page `owner` opened: its dialogs go when it does. */
  closeOwnedBy(owner: string): void;
  /** Whether a dialog, sheet or viewer is open now (snack bars are no layer). */
  hasOpenLayer(): boolean;
}

export interface LayerOptions {
  /** False refuses the back action: only the layer's own controls close it. */
  dismissible?: boolean;
  /** The page that opened the layer; set by {@link useOverlay} from the page's {@link OverlayOwner}. */
  owner?: string | null;
}

const OverlayContext = createContext<OverlayApi | null>(null);
const OwnerContext = createContext<string | null>(null);

/**
 * Marks the layers opened inside as the page `id`'s. When the page goes (a browser's back button
 * while a dialog is up, or a page closed by code), its dialogs and sheets go with it instead of
 * staying over the page that comes back.
 */
export function OverlayOwner({ id, children }: { id: string; children: ReactNode }) {
  const api = useContext(OverlayContext);
  useEffect(() => () => api?.closeOwnedBy(id), [api, id]);
  return <OwnerContext.Provider value={id}>{children}</OwnerContext.Provider>;
}

/**
 * The one host of snack bars, dialogs and sheets, placed once around the app's navigator. Layers
 * stack in opening order; the back action dismisses the top one.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<SnackEntry | null>(null);
  const [layers, setLayers] = useState<Layer[]>([]);
  const nextId = useRef(0);
  const snackTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const showingSnack = useRef<number | null>(null);
  const snackQueue = useRef<SnackEntry[]>([]);
  const blurTarget = useRef<View | null>(null);
  const openLayers = useRef<Layer[]>([]);

  const api = useMemo<OverlayApi>(() => {
    // Each snack bar gets its full time from the moment it shows; a hidden one makes way for the
    // first one waiting.
    const presentSnack = (entry: SnackEntry) => {
      clearTimeout(snackTimer.current);
      showingSnack.current = entry.id;
      setSnack(entry);
      snackTimer.current = setTimeout(nextSnack, SNACK_DURATION_MS);
    };
    const nextSnack = () => {
      clearTimeout(snackTimer.current);
      const waiting = snackQueue.current.shift();
      if (waiting) {
        presentSnack(waiting);
        return;
      }
      showingSnack.current = null;
      setSnack(null);
    };
    return {
      showSnack(entry, options = {}) {
        const next = { ...entry, id: ++nextId.current };
        if (options.queued && showingSnack.current !== null) snackQueue.current.push(next);
        else presentSnack(next);
      },
      hideSnack() {
        nextSnack();
      },
      openLayer<T>(
        render: (props: LayerProps<T>) => ReactNode,
        exitMs: number,
        theme: AppTheme,
        options: LayerOptions = {},
      ) {
        return new Promise<T | undefined>((resolve) => {
          const id = ++nextId.current;
          let settled = false;
          const close: CloseLayer<unknown> = (result) => {
            if (settled) return;
            settled = true;
            resolve(result as T | undefined);
            openLayers.current = openLayers.current.filter((l) => l.id !== id);
            setLayers((all) => all.map((l) => (l.id === id ? { ...l, open: false } : l)));
            setTimeout(() => setLayers((all) => all.filter((l) => l.id !== id)), exitMs);
          };
          const layer: Layer = {
            id,
            open: true,
            render: render as (props: LayerProps<unknown>) => ReactNode,
            close,
            theme,
            dismissible: options.dismissible ?? true,
            owner: options.owner ?? null,
          };
          openLayers.current = [...openLayers.current, layer];
          setLayers((all) => [...all, layer]);
        });
      },
      closeOwnedBy(owner) {
        for (const layer of openLayers.current) if (layer.owner === owner) layer.close(undefined);
      },
      hasOpenLayer: () => openLayers.current.length > 0,
    };
  }, []);

  const anyOpen = layers.some((l) => l.open);
  const topId = layers.findLast((l) => l.open)?.id;
  useEffect(() => {
    if (!anyOpen) return;
    // The phone's back action, a browser's Back and its Escape close what a tap outside would
    // close.
    const dismissTop = () => {
      const top = openLayers.current[openLayers.current.length - 1];
      if (!top) return false;
      if (top.dismissible) top.close(undefined);
      return true;
    };
    const stops = [onBackAction(dismissTop), onEscapeKey(dismissTop)];
    return () => stops.forEach((stop) => stop());
  }, [anyOpen]);

  useEffect(() => () => clearTimeout(snackTimer.current), []);

  return (
    <OverlayContext.Provider value={api}>
      <View style={styles.fill}>
        <BlurTargetView
          ref={blurTarget}
          style={styles.fill}
          importantForAccessibility={anyOpen ? 'no-hide-descendants' : 'auto'}
        >
          {children}
        </BlurTargetView>
        {snack ? <SnackBar entry={snack} /> : null}
        {layers.map((layer) => (
          <View
            key={layer.id}
            style={StyleSheet.absoluteFill}
            accessibilityViewIsModal={layer.id === topId}
            importantForAccessibility={layer.id === topId ? 'auto' : 'no-hide-descendants'}
          >
            <CapturedTheme theme={layer.theme}>
              {layer.render({ close: layer.close, open: layer.open, blurTarget })}
            </CapturedTheme>
          </View>
        ))}
      </View>
    </OverlayContext.Provider>
  );
}

/** Whether a layer is open now, read when asked; never, outside an {@link OverlayHost}. */
export function useHasOpenLayer(): () => boolean {
  const host = useContext(OverlayContext);
  return useCallback(() => host?.hasOpenLayer() ?? false, [host]);
}

/**
 * A view's way to the overlay host. Dialogs and sheets opened through it are drawn in the view's
 * own theme; calls made after the view has gone do nothing.
 */
export interface Overlay {
  readonly api: OverlayApi;
  readonly theme: AppTheme;
  isMounted(): boolean;
}

export function useOverlay(): Overlay {
  const host = useContext(OverlayContext);
  const owner = useContext(OwnerContext);
  const { theme } = useAppColors();
  const mounted = useMounted();
  const isMounted = useCallback(() => mounted.current, [mounted]);
  const api = useMemo<OverlayApi | null>(
    () =>
      host && {
        ...host,
        openLayer: (render, exitMs, layerTheme, options = {}) =>
          host.openLayer(render, exitMs, layerTheme, { owner, ...options }),
      },
    [host, owner],
  );
  return useMemo(
    () => ({
      get api(): OverlayApi {
        if (!api) throw new Error('Overlays need an OverlayHost around the app.');
        return api;
      },
      theme,
      isMounted,
    }),
    [api, theme, isMounted],
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
