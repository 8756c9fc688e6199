/*
 * Runs one set of contract tests against both the in-memory folder and a real folder on disk, so a
 * difference between them shows up as a failure under one adapter's name. Each test asks the
 * adapter table for a fresh directory and builds its paths from `documentsPath()`, because the
 * root differs between adapters. The temporary folders made on the way are collected in a shared
 * list and removed after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentsDirectory } from './documents-directory';
import { FakeDocumentsDirectory } from './fake-documents-directory';
import { NodeDocumentsDirectory } from './node-documents-directory';

const folders: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later test does not remove them
// again.
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

// The fake must behave as the real folder does, so tests over the fake mean something.
const adapters: Array<[string, () => Promise<DocumentsDirectory>]> = [
  ['fake', () => Promise.resolve(new FakeDocumentsDirectory())],
  ['node', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'documents-'));
    folders.push(folder);
    return new NodeDocumentsDirectory(folder);
  }],
];

describe.each(adapters)('the %s documents directory', (_name, make) => {
  it('makes nested folders, lists direct entries only and reports none for a missing folder', async () => {
    const docs = await make();
    const root = await docs.documentsPath();
    expect(await docs.list(`${root}/missing`)).toEqual([]);
    await docs.createDirectory(`${root}/a/b`);
    // The repeated call checks that an existing directory is accepted.
    await docs.createDirectory(`${root}/a/b`);
    await docs.writeText(`${root}/a/one.csv`, 'x');
    await docs.writeText(`${root}/a/b/deep.csv`, 'y');
    // Sorted here because the listing promises no order.
    const entries = (await docs.list(`${root}/a`)).sort((x, y) => x.name.localeCompare(y.name));
    expect(entries).toEqual([
      { name: 'b', path: `${root}/a/b`, kind: 'directory' },
      { name: 'one.csv', path: `${root}/a/one.csv`, kind: 'file' },
    ]);
    expect([await docs.exists(`${root}/a/one.csv`), await docs.exists(`${root}/a/b`), await docs.exists(`${root}/a/none`)]).toEqual([true, false, false]);
  });

  it('appends and measures in UTF-8 bytes, replaces, renames and deletes', async () => {
    const docs = await make();
    const root = await docs.documentsPath();
    expect(await docs.appendText(`${root}/f.csv`, 'ab\n')).toBe(3);
    // Bytes, not characters: "é" takes 2, "€" 3 and the newline 1, so 3 + 6 = 9, where the string
    // length would give 6.
    expect(await docs.appendText(`${root}/f.csv`, 'é€\n')).toBe(9);
    expect(await docs.size(`${root}/f.csv`)).toBe(9);
    await docs.rename(`${root}/f.csv`, `${root}/g.csv`);
    expect(await docs.readText(`${root}/g.csv`)).toBe('ab\né€\n');
    await docs.writeText(`${root}/g.csv`, 'new');
    expect(await docs.readText(`${root}/g.csv`)).toBe('new');
    expect((await docs.list(root)).map((e) => e.name)).toEqual(['g.csv']);
    await docs.delete(`${root}/g.csv`);
    // The second delete finds no file and must still resolve.
    await docs.delete(`${root}/g.csv`);
    await expect(docs.readText(`${root}/g.csv`)).rejects.toThrow();
    await expect(docs.size(`${root}/f.csv`)).rejects.toThrow();
  });

  it('appends at a known length without measuring, and refuses to start a file that vanished', async () => {
    const docs = await make();
    const root = await docs.documentsPath();
    await docs.writeText(`${root}/f.csv`, 'head\n');
    // The 5 is the byte length of "head\n"; 5 + 6 gives 11.
    expect(await docs.appendText(`${root}/f.csv`, 'é€\n', 5)).toBe(11);
    expect(await docs.readText(`${root}/f.csv`)).toBe('head\né€\n');
    await docs.delete(`${root}/f.csv`);
    // Matched by code, since the two adapters word their messages differently.
    await expect(docs.appendText(`${root}/f.csv`, 'row\n', 11)).rejects.toMatchObject({ code: 'ENOENT' });
    // The refused append must not leave an empty file behind.
    expect(await docs.exists(`${root}/f.csv`)).toBe(false);
  });
});
