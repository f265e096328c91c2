import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';

import { readerOf } from '../core/container';
import type { ImageCompleter, ImageView } from './imageCache';
import {
  ExtendedNetworkImageSSLProvider,
  imageCacheProvider,
  NetworkImageSSL,
  resolveNetworkImage,
  type ImageSource,
} from './networkImage';

const SOURCES = { NetworkImageSSL, ExtendedNetworkImageSSLProvider };

/** The load's state, and the handler for `Image`'s `onError`: the picture did not decode. */
export type NetworkImageState = ImageView & {
  readonly onError: () => void;
};

interface Shown {
  readonly key: string;
  readonly completer: ImageCompleter;
  readonly view: ImageView;
}

/**
 * Loads `source` (or takes it from the image cache) and follows it: render
 * `<Image source={{ uri }} onError={onError} />` once `state` is 'loaded', a placeholder before.
 * A new source of the same kind and URL on every render is the same picture.
 */
export function useNetworkImage(source: ImageSource): NetworkImageState {
  const store = useStore();
  const { kind, url, key } = source;
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    const completer = resolveNetworkImage(readerOf(store), new SOURCES[kind](url));
    const update = () => setShown({ key, completer, view: completer.view });
    update();
    return completer.subscribe(update);
  }, [store, kind, url, key]);

  const current = shown?.key === key ? shown : null;
  const onError = useCallback(() => {
    if (current === null) return;
    const { completer } = current;
    const error = new SOURCES[kind](url).decodeFailed(() =>
      store.get(imageCacheProvider).evict(key, completer),
    );
    setShown({ key, completer, view: { state: 'failed', error } });
  }, [current, kind, url, key, store]);
  // Before the effect has run, a picture already in the cache shows at once.
  const view = current?.view ?? store.get(imageCacheProvider).peek(key)?.view ?? { state: 'loading' };
  return { ...view, onError };
}
