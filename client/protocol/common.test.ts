import { describe, expect, it } from 'vitest';
import { Failure, Failure_Reason, Ping } from './gen/common.js';
import { hex, bin } from './testing/bytes.js';

describe('Failure', () => {
  it('writes message (5) then reason (6)', () => {
    const m = Failure.create({ message: 'forbidden', reason: Failure_Reason.FAILURE_FORBIDDEN });
    expect(hex(Failure.encode(m).finish())).toBe('2A 09 66 6F 72 62 69 64 64 65 6E 30 09');
    expect(Failure.decode(Failure.encode(m).finish())).toEqual(m);
  });

  it('leaves an unknown reason out on the wire and in JSON', () => {
    const own = Failure.create({ message: 'Call state is not active' });
    expect(Failure.encode(own).finish()[0]).toBe(0x2a);
    expect(Failure.toJSON(own)).toEqual({ message: 'Call state is not active' });
  });

  it('keeps a reason number without a name', () => {
    const m = Failure.decode(bin('30 0C'));
    expect(m.reason).toBe(12);
    expect(Failure.toJSON(m)).toEqual({ reason: 'UNRECOGNIZED' });
    expect(hex(Failure.encode(m).finish())).toBe('30 0C');
    expect(Failure.fromJSON({ reason: 'FORBIDDEN' }).reason).toBe(Failure_Reason.UNRECOGNIZED);
  });

  it('skips the unused numbers 1 to 4', () => {
    expect(Failure.decode(bin('0A 01 61 10 01 1A 00 20 05 2A 01 62'))).toEqual(
      Failure.create({ message: 'b' }),
    );
  });

  it('has an empty Ping', () => {
    expect(Ping.encode(Ping.create()).finish()).toHaveLength(0);
    expect(Ping.decode(bin('08 01'))).toEqual({});
  });
});
