/** @jest-environment node */
import mimeDb from 'mime-db';
import { lookup } from 'mime-types';

import { contentTypeFor } from './contentType';

describe('content type by extension', () => {
  it('agrees with mime-types on every extension of its database', () => {
    const extensions = Object.values(mimeDb).flatMap((entry) => entry.extensions ?? []);
    const disagreements = extensions
      .map((extension) => `/sdcard/f.${extension}`)
      .filter((path) => contentTypeFor(path) !== lookup(path));
    expect(extensions.length).toBeGreaterThan(500);
    expect(disagreements).toEqual([]);
  });

  it.each([
    ['/data/files/作业.PNG', 'image/png'],
    ['/data/files/report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['/data/files/clip.mp4', 'video/mp4'],
    ['/data/files/archive.tar.gz', 'application/gzip'],
    ['/data/files/no-extension', 'application/octet-stream'],
    ['/data/files/.hidden', 'application/octet-stream'],
    ['/data/files/trailing.', 'application/octet-stream'],
    ['/data/dir.png/file', 'application/octet-stream'],
    ['/data/files/data.vekdata', 'application/octet-stream'],
  ])('%s is %s', (path, type) => {
    expect(contentTypeFor(path)).toBe(type);
  });
});
