// Chromium half of the call-model benchmark.
import { runCallModelBench, type CallModelOptions, type CallModelResult } from './core.js';

declare global {
  interface Window {
    runCallModelBench(options: CallModelOptions): Promise<CallModelResult>;
  }
}

window.runCallModelBench = (options) => runCallModelBench(options);
