/*
 * Runs the documents folder adapter inside real Chromium pages, against the browser's own private
 * file system. Each test does its file work in `page.evaluate`, where adapters are built from
 * `window.__adapters`, and sends back plain values that are checked in the test process. Several
 * tests reuse the same paths and expect to find nothing there, so they rely on `pages.open` giving
 * them empty storage. Lengths are counted in bytes throughout, and many appends pass the length
 * returned by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdapterPages, startAdapterPages } from './adapter-pages';

let pages: AdapterPages;

beforeAll(async () => {
  pages = await startAdapterPages();
});

afterAll(async () => {
  await pages?.close();
});

describe('BrowserDocumentsDirectory in the origin private file system', () => {
  it('makes nested folders, lists direct entries only and tells files from folders', async () => {
    const { page } = await pages.open();
    const seen = await page.evaluate(async () => {
      const docs = new window.__adapters.BrowserDocumentsDirectory();
      const root = await docs.documentsPath();
      // Asked before anything has been created: a missing folder lists as empty and doesn't
      // reject.
      const missing = await docs.list(`${root}/missing`);
      await docs.createDirectory(`${root}/a/b`);
      // Repeated on purpose, since creating a folder that already exists must succeed.
      await docs.createDirectory(`${root}/a/b`);
      await docs.writeText(`${root}/a/one.csv`, 'x');
      await docs.writeText(`${root}/a/b/deep.csv`, 'y');
      return {
        root,
        missing,
        entries: (await docs.list(`${root}/a`)).sort((x, y) => x.name.localeCompare(y.name)),
        listOfAFile: await docs.list(`${root}/a/one.csv`),
        exists: [await docs.exists(`${root}/a/one.csv`), await docs.exists(`${root}/a/b`), await docs.exists(`${root}/a/none`)],
      };
    });
    // `deep.csv` is absent because a listing doesn't descend into `b`. `exists` answers for files
    // only, so the folder `b` gives false although it is there, and listing a file gives an empty
    // array.
    expect(seen).toEqual({
      root: '/documents',
      missing: [],
      entries: [
        { name: 'b', path: '/documents/a/b', kind: 'directory' },
        { name: 'one.csv', path: '/documents/a/one.csv', kind: 'file' },
      ],
      listOfAFile: [],
      exists: [true, false, false],
    });
  });

  it('appends into the documents folder of a new profile in UTF-8 bytes, replaces, deletes, and rejects reads of a missing file', async () => {
    const { page } = await pages.open();
    const seen = await page.evaluate(async () => {
      // Turns a rejection into the error's name, a plain string that can be returned from the page
      // and compared.
      const name = (error: unknown) => (error instanceof Error ? error.name : String(error));
      const docs = new window.__adapters.BrowserDocumentsDirectory();
      // No folder is made first, so the append has to create `/documents` itself. The results are
      // total sizes in bytes: 3 for the first text, then 2 for é, 3 for € and 1 for the newline,
      // which makes 9, where counting characters would give 6.
      const lengths = [await docs.appendText('/documents/f.csv', 'ab\n'), await docs.appendText('/documents/f.csv', 'é€\n')];
      const size = await docs.size('/documents/f.csv');
      const appended = await docs.readText('/documents/f.csv');
      // Shorter than the 9 bytes it replaces, so leftovers of the old content would show in both
      // the text and the size.
      await docs.writeText('/documents/f.csv', 'new');
      const replaced = [await docs.readText('/documents/f.csv'), await docs.size('/documents/f.csv')];
      await docs.delete('/documents/f.csv');
      // Deleting a file that is already gone must resolve.
      await docs.delete('/documents/f.csv');
      return {
        lengths,
        size,
        appended,
        replaced,
        left: await docs.list('/documents'),
        missing: [await docs.readText('/documents/f.csv').catch(name), await docs.size('/documents/f.csv').catch(name)],
        noFolder: await docs.writeText('/documents/none/g.csv', 'x').catch(name),
      };
    });
    // `noFolder` shows that writing doesn't create a missing subfolder: the caller has to call
    // `createDirectory` first.
    expect(seen).toEqual({
      lengths: [3, 9],
      size: 9,
      appended: 'ab\né€\n',
      replaced: ['new', 3],
      left: [],
      missing: ['NotFoundError', 'NotFoundError'],
      noFolder: 'NotFoundError',
    });
  });

  // Both rows run the same steps and expect the same files; the flag decides whether the browser's
  // `move` is available.
  it.each([
    ['with the browser moving the file', false],
    ['by copy and delete where the browser cannot move files', true],
  ])('renames a file %s, replacing one of the new name', async (_how, withoutMove) => {
    const { page } = await pages.open();
    const seen = await page.evaluate(async (noMove) => {
      // Removed from this page's prototype before the adapter is used, which forces the way that
      // works without `move`.
      if (noMove) delete (FileSystemFileHandle.prototype as { move?: unknown }).move;
      const docs = new window.__adapters.BrowserDocumentsDirectory();
      await docs.createDirectory('/documents/analytics');
      await docs.writeText('/documents/analytics/events_1.active.csv', 'rows\n');
      // The target name is already taken, so the rename has to replace this content.
      await docs.writeText('/documents/analytics/events_1.csv', 'stale');
      await docs.rename('/documents/analytics/events_1.active.csv', '/documents/analytics/events_1.csv');
      return {
        text: await docs.readText('/documents/analytics/events_1.csv'),
        names: (await docs.list('/documents/analytics')).map((e) => e.name),
        couldMove: 'move' in FileSystemFileHandle.prototype,
      };
    }, withoutMove);
    // `couldMove` proves which case really ran: it fails if the deletion had no effect, or if the
    // browser has no `move` to begin with.
    expect(seen).toEqual({ text: 'rows\n', names: ['events_1.csv'], couldMove: !withoutMove });
  });

  it('keeps files across a reload', async () => {
    const { page, reload } = await pages.open();
    await page.evaluate(async () => {
      const docs = new window.__adapters.BrowserDocumentsDirectory();
      await docs.createDirectory('/documents/analytics');
      await docs.writeText('/documents/analytics/events_1.active.csv', 'header\n');
      await docs.appendText('/documents/analytics/events_1.active.csv', 'row 1\n');
    });
    await reload();
    const seen = await page.evaluate(async () => {
      const docs = new window.__adapters.BrowserDocumentsDirectory();
      const text = await docs.readText('/documents/analytics/events_1.active.csv');
      // Appends without a known length to a file written before the reload: 7 bytes of header and
      // two rows of 6 make 19.
      const length = await docs.appendText('/documents/analytics/events_1.active.csv', 'row 2\n');
      return { text, length, names: (await docs.list('/documents/analytics')).map((e) => e.name) };
    });
    expect(seen).toEqual({ text: 'header\nrow 1\n', length: 19, names: ['events_1.active.csv'] });
  });

  it('loses no change when several are made at once', async () => {
    const { page } = await pages.open();
    const seen = await page.evaluate(async () => {
      const docs = new window.__adapters.BrowserDocumentsDirectory();
      const other = new window.__adapters.BrowserDocumentsDirectory();
      await docs.writeText('/documents/log.csv', 'header\n');
      // Odd rows go through the second adapter, so the appends must queue up across instances and
      // not just within one. `i % 10` keeps each row at 6 bytes; the last, for i = 11, is `row 1`.
      const lengths = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? other : docs).appendText('/documents/log.csv', `row ${i % 10}\n`)));
      return { lengths, text: await docs.readText('/documents/log.csv') };
    });
    // Each append must see the result of the one before it: the first returns 13 and the twelfth
    // 79. A lost or overlapping append would break the series.
    expect(seen.lengths).toEqual(Array.from({ length: 12 }, (_, i) => 7 + 6 * (i + 1)));
    expect(seen.text).toBe(`header\n${Array.from({ length: 12 }, (_, i) => `row ${i % 10}\n`).join('')}`);
  });

  it('appends at a known length in place, leaving no copy of the file beside it, and refuses a file that vanished', async () => {
    const { page } = await pages.open();
    const seen = await page.evaluate(async () => {
      const name = (error: unknown) => (error instanceof Error ? error.name : String(error));
      const docs = new window.__adapters.BrowserDocumentsDirectory();
      await docs.createDirectory('/documents/analytics');
      await docs.writeText('/documents/analytics/a.csv', 'header\n');
      let length = 7;
      // The third argument is the file's length before the append, and the returned length feeds
      // the next round. é takes two bytes, so a row is 7 bytes and twenty rows on the header give
      // 147.
      for (let i = 0; i < 20; i++) length = await docs.appendText('/documents/analytics/a.csv', 'row é\n', length);
      // Listed straight after the appends, so a working copy next to the file would appear as a
      // second name.
      const names = (await docs.list('/documents/analytics')).map((e) => e.name);
      await docs.delete('/documents/analytics/a.csv');
      // With a known length the file is expected to exist, so the append must reject and not
      // create it anew, unlike an append without a length.
      const refused = await docs.appendText('/documents/analytics/a.csv', 'row\n', length).catch(name);
      return { length, names, refused, after: (await docs.list('/documents/analytics')).map((e) => e.name) };
    });
    expect(seen).toEqual({ length: 7 + 20 * 7, names: ['a.csv'], refused: 'NotFoundError', after: [] });
  });

  it('refuses paths that leave the documents folder and writes nothing outside it', async () => {
    const { page } = await pages.open();
    const seen = await page.evaluate(async () => {
      const name = (error: unknown) => (error instanceof Error ? error.name : String(error));
      const docs = new window.__adapters.BrowserDocumentsDirectory();
      // The folder exists beforehand, so a refusal can't be put down to a missing parent.
      await docs.createDirectory('/documents');
      const refused = await Promise.all([
        docs.writeText('/documents/../escape.csv', 'x').catch(name),
        docs.appendText('/documents/./../escape.csv', 'x').catch(name),
        docs.writeText('/elsewhere/escape.csv', 'x').catch(name),
        docs.rename('/documents/../escape.csv', '/documents/in.csv').catch(name),
        docs.delete('/documents/..').catch(name),
      ]);
      const top: string[] = [];
      // Reads the root of the file system directly, past the adapter, because the adapter itself
      // can't show what lies outside its folder.
      for await (const key of (await navigator.storage.getDirectory() as unknown as { keys(): AsyncIterable<string> }).keys()) top.push(key);
      // A call that went through becomes `done`, so a path that was wrongly accepted stands out in
      // the comparison.
      return { refused: refused.map((r) => (typeof r === 'string' ? r : 'done')), top };
    });
    // The four calls with a `..` segment give a TypeError, while the path that simply starts
    // elsewhere gives a plain Error.
    expect(seen).toEqual({ refused: ['TypeError', 'TypeError', 'Error', 'TypeError', 'TypeError'], top: ['documents'] });
  });

  it("rejects with the browser's error where the page may not use storage", async () => {
    const { page } = await pages.open('/adapters/sandboxed/');
    const seen = await page.evaluate(async () => {
      const name = (error: unknown) => (error instanceof Error ? error.name : String(error));
      const docs = new window.__adapters.BrowserDocumentsDirectory();
      // `list` returns an empty array for a missing folder, but a denied storage must not look
      // like an empty one.
      return [await docs.list('/documents').catch(name), await docs.appendText('/documents/f.csv', 'x').catch(name)];
    });
    expect(seen).toEqual(['SecurityError', 'SecurityError']);
  });

  it('holds a file open between appends, and lets it go when the page hides, for another page to append', async () => {
    const { page, context } = await pages.open();
    // A page of the same context and origin shares the private file system, so both pages reach
    // the same files.
    const other = await context.newPage();
    await other.goto(`${pages.origin}/adapters/`);
    await other.waitForFunction(() => window.__adapters !== undefined);
    const seen = await page.evaluate(async () => {
      const docs = new window.__adapters.BrowserDocumentsDirectory();
      await docs.createDirectory('/documents/analytics');
      await docs.writeText('/documents/analytics/a-active.csv', 'header\n');
      let length = 7;
      for (let i = 0; i < 3; i++) length = await docs.appendText('/documents/analytics/a-active.csv', `row ${i}\n`, length);
      // a file held for appends is let go before it is read, moved or replaced
      const read = await docs.readText('/documents/analytics/a-active.csv');
      await docs.appendText('/documents/analytics/a-active.csv', 'row 3\n', length + 6);
      await docs.rename('/documents/analytics/a-active.csv', '/documents/analytics/a-finished.csv');
      const moved = await docs.readText('/documents/analytics/a-finished.csv');
      await docs.writeText('/documents/analytics/b-active.csv', 'header\n');
      // The last act on this file is an append, which leaves it held open at 7 + 5 = 12 bytes for
      // the steps below.
      await docs.appendText('/documents/analytics/b-active.csv', 'mine\n', 7);
      return { read, moved };
    });
    expect(seen.read).toBe('header\nrow 0\nrow 1\nrow 2\n');
    expect(seen.moved).toBe('header\nrow 0\nrow 1\nrow 2\nrow 3\n');
    // the other page cannot open the file while this page holds it
    const appendFromOther = () => other.evaluate(async () => {
      const docs = new window.__adapters.BrowserDocumentsDirectory();
      // Success and failure both come back as strings, the new length or the error's name, so one
      // function serves both checks.
      return docs.appendText('/documents/analytics/b-active.csv', 'theirs\n', 12).then(String, (error: unknown) => (error instanceof Error ? error.name : String(error)));
    });
    expect(await appendFromOther()).toBe('NoModificationAllowedError');
    // The event is only simulated and the page lives on, so the file is let go by the adapter's
    // reaction to it, not by the page ending.
    await page.evaluate(() => dispatchEvent(new Event('pagehide')));
    // Retries until the file is free. A refused attempt adds nothing, so the one that succeeds
    // gives 12 + 7 = 19.
    await expect.poll(appendFromOther).toBe('19');
    expect(await other.evaluate(() => new window.__adapters.BrowserDocumentsDirectory().readText('/documents/analytics/b-active.csv'))).toBe('header\nmine\ntheirs\n');
  });

  it('keeps every acknowledged row when the page is killed while it appends, and lets the file go', async () => {
    const { page, context } = await pages.open();
    // Kept in the test process, where it outlives the crash of the page.
    let acknowledged = 0;
    const enough = new Promise<void>((resolve) => {
      page.on('console', (message) => {
        const n = /^acknowledged (\d+)$/.exec(message.text());
        if (!n) return;
        acknowledged = Number(n[1]);
        if (acknowledged >= 40) resolve();
      });
    });
    await page.evaluate(async () => {
      const docs = new window.__adapters.BrowserDocumentsDirectory();
      await docs.createDirectory('/documents/analytics');
      await docs.writeText('/documents/analytics/a-active.csv', 'header\n');
      let length = 7;
      // goes on until the page dies
      void (async () => {
        for (let n = 1; ; n++) {
          length = await docs.appendText('/documents/analytics/a-active.csv', `row ${n} ${'x'.repeat(200)}\n`, length);
          // Logged only once the append has resolved, so a number seen by the test stands for a
          // row the adapter reported as written.
          console.log(`acknowledged ${n}`);
        }
      })();
    });
    await enough;
    // The wait is set up before the crash is ordered, so the event can't slip by.
    const crashed = page.waitForEvent('crash');
    const cdp = await context.newCDPSession(page);
    // Not awaited, because the page that should answer is being killed; a rejection is swallowed
    // for the same reason.
    cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    const last = acknowledged;
    const next = await context.newPage();
    await next.goto(`${pages.origin}/adapters/`);
    await next.waitForFunction(() => window.__adapters !== undefined);
    const { text, appended } = await next.evaluate(async () => {
      const docs = new window.__adapters.BrowserDocumentsDirectory();
      const before = await docs.readText('/documents/analytics/a-active.csv');
      // nothing holds the file any more
      const length = await docs.appendText('/documents/analytics/a-active.csv', 'after\n');
      return { text: before, appended: length };
    });
    // Drops the header and whatever follows the last newline. A damaged row doesn't match the
    // pattern and becomes NaN, which fails the comparison below.
    const rows = text.split('\n').slice(1, -1).map((row) => Number(/^row (\d+) x{200}$/.exec(row)?.[1]));
    // There may be more rows than acknowledgements, since the page can die after writing a row and
    // before its message arrives.
    expect(rows.length).toBeGreaterThanOrEqual(last);
    // The numbers must run 1, 2, 3 and on, without a gap or a repeat.
    expect(rows).toEqual(rows.map((_n, i) => i + 1));
    expect(appended).toBe(new TextEncoder().encode(text).length + 6);
  });
});
