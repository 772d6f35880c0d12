// The call check every command that names a call runs: the first failing step decides.
import type { CallState, CallType } from '../calls/callTypes.js';

interface CheckedCall {
  id: string;
  callState: CallState;
  callType: CallType;
}

export type Checked<C> = { ok: true; value: C } | { ok: false; error: Error };

export interface CallCheck<C extends CheckedCall> {
  hasState(state: CallState['state']): CallCheck<C>;
  hasField(field: keyof C & string): CallCheck<C>;
  hasType(type: CallType['type']): CallCheck<C>;
  anyType(): CallCheck<C>;
  resolve(): Checked<C>;
}

/**
 * Wraps one result and never changes it; a step returns a new chain holding either the same result
 * or a new error. Once a result has failed, passes is not called, so the first error survives: for
 * an unknown id 'c7', hasState and hasType leave 'call c7 is missing' standing.
 */
function chain<C extends CheckedCall>(current: Checked<C>): CallCheck<C> {
  const step = (passes: (c: C) => boolean, message: string): CallCheck<C> =>
    chain(
      current.ok && !passes(current.value) ? { ok: false, error: new Error(message) } : current,
    );
  return {
    hasState: (state) =>
      step((c) => c.callState.state === state, `call state did not match ${state}`),
    // Undefined and the empty string count as missing; values such as 0 or false pass.
    hasField: (field) =>
      step((c) => c[field] !== undefined && c[field] !== '', `${field} is not defined on call`),
    hasType: (type) => step((c) => c.callType.type === type, `call type did not match ${type}`),
    // Checks nothing; it lets a command say in its chain that the call's type does not matter.
    anyType: () => chain(current),
    resolve: () => current,
  };
}

export function validate<C extends CheckedCall>(
  calls: ReadonlyMap<string, C>,
  id: string | undefined,
): CallCheck<C> {
  const call = id === undefined ? undefined : calls.get(id);
  return chain(
    call
      ? { ok: true, value: call }
      : { ok: false, error: new Error(`call ${id ?? ''} is missing`) },
  );
}
