/*
 * Publishes the platform adapters and two audio and storage helpers as one object on window, where
 * functions that a test runs inside the page can construct them without importing anything. The
 * assignment comes after the imports have been evaluated, so the presence of __adapters also tells
 * a waiting test that the bundle has loaded.
 */
import { BrowserAppLinkSource } from '../../src/platform/app-links/browser-app-link-source';
import { engineBehaviours } from '../../src/platform/audio-engine/audio-engine-behaviours';
import { BrowserAudioEngine } from '../../src/platform/audio-engine/browser-audio-engine';
import { BrowserConnectivity } from '../../src/platform/connectivity/browser-connectivity';
import { BrowserDeviceIdChannel } from '../../src/platform/device-id/browser-device-id-channel';
import { BrowserDocumentsDirectory } from '../../src/platform/documents-directory/browser-documents-directory';
import { BrowserKeyValueStorage, IndexedDbTextStore, LARGE_TEXT_CHARS } from '../../src/platform/key-value-storage/browser-key-value-storage';

// The browser adapters, bundled alone for a test page; tests drive them through page.evaluate.
const adapters = {
  BrowserAppLinkSource,
  BrowserAudioEngine,
  engineBehaviours,
  BrowserConnectivity,
  BrowserDeviceIdChannel,
  BrowserDocumentsDirectory,
  BrowserKeyValueStorage,
  IndexedDbTextStore,
  LARGE_TEXT_CHARS,
};

/**
 * Derived from the object, so an entry added there is typed for the tests at once.
 */
export type Adapters = typeof adapters;

declare global {
  interface Window {
    __adapters: Adapters;
  }
}

window.__adapters = adapters;
