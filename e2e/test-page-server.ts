import type { Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { developmentSettings } from '../src/core/config/development-settings';
import type { BackendFeature } from '../local-backend/backend-context';
import { type LocalBackend, startLocalBackend } from '../local-backend/local-backend';
import { launchChromium, repoRoot } from './harness';

/** One test page's code as a single ES module, built in memory from an entry under the repo. */
export async function bundleEntry(entry: string, fileName: string): Promise<string> {
  const result = await build({
    configFile: false,
    root: repoRoot,
    logLevel: 'error',
    publicDir: false,
    // Production JSX and React whatever NODE_ENV the test runner set.
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      lib: { entry: `${repoRoot}${entry}`, formats: ['es'], fileName },
      // The page is served as one module, so what it loads on demand goes into it.
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry);
  if (!chunk) throw new Error(`The bundle of ${entry} has no entry chunk`);
  return chunk.code;
}

export interface TestPageServer {
  readonly browser: Browser;
  readonly backend: LocalBackend;
}

/**
 * Chromium and a local backend whose feature serves a test page's bundle (built from
 * `entry`); if either fails to start, the other is closed again.
 */
export async function startTestPageServer(entry: string, fileName: string, feature: (bundle: string) => BackendFeature): Promise<TestPageServer> {
  const [launched, started] = await Promise.allSettled([
    launchChromium(),
    bundleEntry(entry, fileName).then((bundle) => startLocalBackend({ settings: developmentSettings(), mode: 'test', features: [feature(bundle)] })),
  ]);
  if (launched.status === 'rejected' || started.status === 'rejected') {
    if (launched.status === 'fulfilled') await launched.value.close();
    if (started.status === 'fulfilled') await started.value.close();
    throw launched.status === 'rejected' ? launched.reason : (started as PromiseRejectedResult).reason;
  }
  return { browser: launched.value, backend: started.value };
}
