import { Image, type ImageContentFit } from 'expo-image';
import { type ReactNode, useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppConfig } from '@/core/config/app_config';
import { belongsToApiMedia, rebaseMedia } from '@/data/api/api_client';
import { useProvider } from '@/state/app_scope_provider';
import { mediaAddressesProvider, signedInUidProvider } from '@/state/view_providers';

export interface ApiImageProps {
  /** The image's address: the API's protected media, or any web address. */
  url: string;
  width?: number;
  height?: number;
  fit?: ImageContentFit;
  /** Shown while the picture loads; nothing when absent. */
  placeholder?: (address: string) => ReactNode;
  /** Shown when the picture cannot be shown. */
  errorView: (address: string, error: unknown) => ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The cache key of a signed picture: per user, and without the signature, so renewals hit it. */
export function mediaCacheKey(uid: string | null, address: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // Not an address URL can parse: the whole text keys it.
  }
  return `${uid ?? 'null'}:${path}`;
}

/**
 * An image whose address may be the API's protected media, resolved to a signed address.
 *
 * A picture is never what a press lands on: its views change as it resolves and loads, and a
 * browser sends no click when the element a press went down on has left the page by the time
 * it comes up, so a tap on a card whose picture arrived mid-press would open nothing. Presses
 * pass through to whatever holds the picture.
 */
export function ApiImage(props: ApiImageProps) {
  const base = AppConfig.apiBaseUrl;
  const address = rebaseMedia(props.url, base);
  return belongsToApiMedia(address, base) ? (
    <ProtectedImage {...props} address={address} />
  ) : (
    // The loaded or failed state belongs to one address: a new one starts over.
    <ShownImage {...props} key={address} uri={address} address={address} />
  );
}

interface Resolution {
  readonly key: string;
  /** The one forced renewal of this key has been used. */
  readonly retried: boolean;
  readonly attempt: number;
  readonly signed: string | null;
  readonly error: unknown;
}

const fresh = (key: string): Resolution => ({
  key,
  retried: false,
  attempt: 0,
  signed: null,
  error: null,
});

function ProtectedImage(props: ApiImageProps & { address: string }) {
  const { address, placeholder, errorView } = props;
  const media = useProvider(mediaAddressesProvider);
  const uid = useProvider(signedInUidProvider);
  const key = `${uid ?? 'null'}:${address}`;
  const [resolution, setResolution] = useState<Resolution>(() => fresh(key));
  // Another user or address starts over; a re-render with the same key keeps the result.
  const current = resolution.key === key ? resolution : fresh(key);
  if (current !== resolution) setResolution(current);

  const { attempt, retried } = current;
  useEffect(() => {
    let shown = true;
    const settle = (change: Partial<Resolution>) => {
      if (!shown) return;
      setResolution((r) => (r.key === key && r.attempt === attempt ? { ...r, ...change } : r));
    };
    media.resolveMedia(address, { refresh: retried }).then(
      (signed) => settle({ signed }),
      (error: unknown) => settle({ error: error ?? new Error('The picture could not be loaded') }),
    );
    return () => {
      shown = false;
    };
  }, [media, address, key, attempt, retried]);

  const box = [{ width: props.width, height: props.height }, props.style];
  if (current.error !== null) {
    return (
      <View style={box} pointerEvents="none">
        {errorView(address, current.error)}
      </View>
    );
  }
  if (current.signed === null) {
    return (
      <View style={box} pointerEvents="none">
        {placeholder?.(address)}
      </View>
    );
  }
  return (
    <ShownImage
      {...props}
      key={`${key}#${attempt}`}
      uri={current.signed}
      cacheKey={mediaCacheKey(uid, address)}
      onFailed={(error) => {
        // A signed address that expired before the picture loaded: resolve once more, anew.
        if (retried) {
          setResolution((r) => (r.key === key ? { ...r, error } : r));
          return;
        }
        setResolution((r) =>
          r.key === key ? { ...r, retried: true, attempt: r.attempt + 1, signed: null } : r,
        );
      }}
    />
  );
}

function ShownImage({
  uri,
  cacheKey,
  address,
  width,
  height,
  fit,
  placeholder,
  errorView,
  style,
  onFailed,
}: ApiImageProps & {
  uri: string;
  address: string;
  cacheKey?: string;
  onFailed?: (error: unknown) => void;
}) {
  const [state, setState] = useState<{ loaded: boolean; error: unknown }>({
    loaded: false,
    error: null,
  });
  const box = [{ width, height }, style];
  if (state.error !== null && !onFailed) {
    return (
      <View style={box} pointerEvents="none">
        {errorView(address, state.error)}
      </View>
    );
  }
  return (
    <View style={box} pointerEvents="none">
      <Image
        source={{ uri, cacheKey }}
        style={StyleSheet.absoluteFill}
        contentFit={fit}
        onLoad={() => setState({ loaded: true, error: null })}
        onError={(event) => {
          const error = new Error(event.error);
          if (onFailed) onFailed(error);
          else setState({ loaded: false, error });
        }}
      />
      {!state.loaded && placeholder ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {placeholder(address)}
        </View>
      ) : null}
    </View>
  );
}
