import { LRUCache } from 'lru-cache';

/** Bytes of a picture received so far; the total is null when the answer does not say. */
export interface ImageChunkEvent {
  readonly cumulativeBytesLoaded: number;
  readonly expectedTotalBytes: number | null;
}

/** Where one load stands: `uri` is what `Image` shows. */
export type ImageView =
  | { readonly state: 'loading'; readonly progress?: ImageChunkEvent }
  | { readonly state: 'loaded'; readonly uri: string }
  | { readonly state: 'failed'; readonly error: Error };

/** One load, shared by everything that shows its source: its progress, then its outcome. */
export class ImageCompleter {
  readonly image: Promise<string>;
  private current: ImageView = { state: 'loading' };
  private readonly listeners = new Set<() => void>();

  constructor(load: (onChunk: (event: ImageChunkEvent) => void) => Promise<string>) {
    this.image = load((progress) => {
      if (this.current.state === 'loading') this.show({ state: 'loading', progress });
    });
    this.image.then(
      (uri) => this.show({ state: 'loaded', uri }),
      (error: unknown) =>
        this.show({ state: 'failed', error: error instanceof Error ? error : new Error(String(error)) }),
    );
  }

  get view(): ImageView {
    return this.current;
  }

  /** Called on every change of `view`; the returned function stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private show(view: ImageView): void {
    this.current = view;
    for (const listener of [...this.listeners]) listener();
    // The progress stream ends with the load.
    if (view.state !== 'loading') this.listeners.clear();
  }
}

// Sized by the characters of the shown URI once loaded; a load in flight counts as 1.
const MAX_ENTRIES = 1000;
const MAX_SIZE = 100 * 1024 * 1024;

/** The pictures loaded in this process, by source key, least recently used dropped first. */
export class ImageCache {
  private readonly entries = new LRUCache<string, ImageCompleter>({ max: MAX_ENTRIES, maxSize: MAX_SIZE });

  /**
   * The entry of `key`, or a new one running `load`. `evict` removes that new entry (and no
   * later one of the same key), so that the next use loads again.
   */
  putIfAbsent(
    key: string,
    load: (onChunk: (event: ImageChunkEvent) => void, evict: () => void) => Promise<string>,
  ): ImageCompleter {
    const cached = this.entries.get(key);
    if (cached) return cached;
    const evict = () => this.evict(key, completer);
    const completer = new ImageCompleter((onChunk) => load(onChunk, evict));
    this.entries.set(key, completer, { size: 1 });
    completer.image.then(
      (uri) => {
        if (this.entries.peek(key) === completer) this.entries.set(key, completer, { size: uri.length });
      },
      () => undefined,
    );
    return completer;
  }

  /** The entry of `key` without touching its place in the order. */
  peek(key: string): ImageCompleter | undefined {
    return this.entries.peek(key);
  }

  /** Drops `key`'s entry if it is still `completer`. */
  evict(key: string, completer: ImageCompleter): void {
    if (this.entries.peek(key) === completer) this.entries.delete(key);
  }
}
