import { setDebugPrintHook, silentPrintHook } from '../../src/core/logging/debug-print';

// Bench pages print nothing, as the product build does: a line per step would time the console.
setDebugPrintHook(silentPrintHook);
