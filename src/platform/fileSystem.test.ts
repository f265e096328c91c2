/** @jest-environment node */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileSystem } from './adapters/fileSystem.node';
import { fileSystem as webFileSystem } from './adapters/fileSystem.web';
import { createMemoryFileSystem, type FileSystem } from './fileSystem';

let temp: string;
beforeEach(async () => {
  temp = await mkdtemp(join(tmpdir(), 'vek-fs-'));
});
afterEach(() => rm(temp, { recursive: true, force: true }));

describe.each<[string, () => FileSystem]>([
  ['memory', () => createMemoryFileSystem(`${temp}/support`)],
  ['node', () => createNodeFileSystem(`${temp}/support`)],
])('%s file system', (_, create) => {
  it('makes a directory with its parents, and again without complaint', async () => {
    const files = create();
    const root = await files.applicationSupportDirectory();
    await files.makeDirectory(`${root}/a/b`);
    await files.makeDirectory(`${root}/a/b`);
    expect(await files.exists(`${root}/a`)).toBe(true);
    expect(await files.exists(`${root}/a/b`)).toBe(true);
    expect(await files.exists(`${root}/c`)).toBe(false);
  });

  it('writes, replaces and reads bytes', async () => {
    const files = create();
    await files.makeDirectory(`${temp}/support`);
    const path = `${temp}/support/x.jpg`;
    await files.writeBytes(path, new Uint8Array([1, 2, 3, 4]));
    await files.writeBytes(path, new Uint8Array([9, 8]));
    expect(await files.exists(path)).toBe(true);
    expect(await files.size(path)).toBe(2);
    expect(Array.from(await files.readBytes(path))).toEqual([9, 8]);
  });

  it('moves a file over another and deletes files, a missing one without complaint', async () => {
    const files = create();
    await files.makeDirectory(`${temp}/support`);
    const [from, to] = [`${temp}/support/x.part`, `${temp}/support/x.jpg`];
    await files.writeBytes(from, new Uint8Array([5, 6]));
    await files.writeBytes(to, new Uint8Array([1]));
    await files.moveFile(from, to);
    expect(await files.exists(from)).toBe(false);
    expect(Array.from(await files.readBytes(to))).toEqual([5, 6]);
    await files.deleteFile(to);
    await files.deleteFile(to);
    expect(await files.exists(to)).toBe(false);
  });

  it.each<[string, (files: FileSystem) => Promise<unknown>]>([
    ['reading a missing file', (files) => files.readBytes(`${temp}/none`)],
    ['the size of a missing file', (files) => files.size(`${temp}/none`)],
    [
      'the size of a directory',
      (files) => files.makeDirectory(`${temp}/d`).then(() => files.size(`${temp}/d`)),
    ],
    ['writing into a missing directory', (files) => files.writeBytes(`${temp}/none/x`, new Uint8Array([1]))],
    ['moving a missing file', (files) => files.moveFile(`${temp}/none`, `${temp}/x`)],
  ])('rejects %s', async (__, operation) => {
    await expect(operation(create())).rejects.toThrow();
  });
});

describe('web file system', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['applicationSupportDirectory', () => webFileSystem.applicationSupportDirectory()],
    ['makeDirectory', () => webFileSystem.makeDirectory('/a')],
    ['exists', () => webFileSystem.exists('/a')],
    ['size', () => webFileSystem.size('/a')],
    ['readBytes', () => webFileSystem.readBytes('/a')],
    ['writeBytes', () => webFileSystem.writeBytes('/a', new Uint8Array([1]))],
    ['moveFile', () => webFileSystem.moveFile('/a', '/b')],
    ['deleteFile', () => webFileSystem.deleteFile('/a')],
  ])('%s says it is unavailable', async (_, operation) => {
    await expect(operation()).rejects.toThrow('The file system is unavailable on web');
  });
});
