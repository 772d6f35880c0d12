// The shell's facilities, as the features see them (declared beside the shell context, which
// holds them).
export type { ShellFeatures, TrayActions } from '../app/context.js';
