// Breaches of the page's Content-Security-Policy go to the log, never silently dropped.
import { useLogger } from './logger.js';

interface ViolationLike {
  effectiveDirective?: string;
  violatedDirective?: string;
  blockedURI?: string;
  sourceFile?: string;
  lineNumber?: number;
  disposition?: string;
}

/** What may be logged of a blocked address: its scheme and host, never path or query. */
export function describeBlocked(blocked: string | undefined): string {
  if (!blocked) return '(none)';
  try {
    const url = new URL(blocked);
    return url.host ? `${url.protocol}//${url.host}` : url.protocol;
  } catch {
    // "inline", "eval", "wasm-eval" and the like
    return blocked.slice(0, 40);
  }
}

export function describeViolation(e: ViolationLike): string {
  const directive = e.effectiveDirective || e.violatedDirective || '?';
  const where = e.sourceFile ? ` at ${describeBlocked(e.sourceFile)}:${e.lineNumber ?? 0}` : '';
  return `${directive} blocked ${describeBlocked(e.blockedURI)}${where}`;
}

export function watchPolicyViolations(target: Pick<EventTarget, 'addEventListener'>): void {
  const log = useLogger('contentPolicy');
  target.addEventListener('securitypolicyviolation', (e) =>
    log.warn('Content-Security-Policy violation:', describeViolation(e as ViolationLike)),
  );
}
