// The one shape in which a subsystem joins the client: the ports it needs from the others,
// filled by the composition, and what it gives the frame in return.
import type { FrameRegistration } from './seams.js';

export interface Subsystem<Ports = void> {
  /** The subsystem's folder under client/. */
  readonly name: string;
  /** Takes the ports the composition filled; answers what the subsystem registers with the frame. */
  install(ports: Ports): FrameRegistration;
}

/** The ports a subsystem asks for. */
export type PortsOf<S> = S extends Subsystem<infer P> ? P : never;

export function defineSubsystem<Ports = void>(subsystem: Subsystem<Ports>): Subsystem<Ports> {
  return subsystem;
}
