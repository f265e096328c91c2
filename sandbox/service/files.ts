import { Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { type SeedImage, seedImages } from '../seed';

interface StoredFile {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly contentType: string;
}

/** Image sizes the app asks for by suffix; the sandbox serves the original for each. */
const VARIANTS = new Set(['small', 'middle', 'big']);

/** A file served as a page, for links that promise an image and give none. */
export const NOT_AN_IMAGE = 'not-an-image.jpg';

export type SeedImages = Readonly<Record<SeedImage, Uint8Array<ArrayBuffer>>>;

export async function loadSeedImages(): Promise<SeedImages> {
  const images = {} as Record<SeedImage, Uint8Array<ArrayBuffer>>;
  await Promise.all(
    seedImages.map(async (name) => {
      images[name] = await readFile(path.join(__dirname, '..', 'images', name));
    }),
  );
  return images;
}

/** Files of one environment: the seeded images and whatever clients upload. */
export class FileStore {
  private readonly files = new Map<string, StoredFile>();

  constructor(
    private readonly origin: string,
    images: SeedImages,
  ) {
    for (const [name, bytes] of Object.entries(images))
      this.files.set(name, { bytes, contentType: 'image/jpeg' });
    this.files.set(NOT_AN_IMAGE, {
      bytes: new TextEncoder().encode('<!doctype html><title>不是图片</title>') as Uint8Array<ArrayBuffer>,
      contentType: 'text/html; charset=utf-8',
    });
  }

  url(name: string): string {
    return `${this.origin}/vek/files/${name}`;
  }

  size(name: string): number {
    return this.files.get(name)?.bytes.length ?? 0;
  }

  /** Stores an upload and returns its name. */
  put(bytes: Uint8Array<ArrayBuffer>, contentType: string): string {
    const name = `upload-${randomBytes(8).toString('hex')}`;
    this.files.set(name, { bytes, contentType: contentType || 'application/octet-stream' });
    return name;
  }

  routes(): Hono {
    const app = new Hono();
    const serve = (name: string, variant: string | undefined) => {
      const file = this.files.get(name);
      if (file === undefined || (variant !== undefined && !VARIANTS.has(variant))) return undefined;
      return new Response(file.bytes, {
        headers: { 'content-type': file.contentType, 'cache-control': 'max-age=86400' },
      });
    };
    app.get(
      '/files/:name/:variant?',
      (c) => serve(c.req.param('name'), c.req.param('variant')) ?? c.notFound(),
    );
    return app;
  }
}
