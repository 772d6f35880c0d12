/*
 * Exports the lint rules that lintConfig builds for this directory.
 */
import { lintConfig } from './scripts/lint/config.js';

export default lintConfig(import.meta.dirname);
