// The one shape in which a subsystem joins the client: the ports it needs from the others,
// filled by the composition, and what it gives the frame in return.
import type { FrameRegistration } from './seams.js';

export interface Subsystem<Ports = void, Gives extends FrameRegistration = FrameRegistration> {
  /** The subsystem's folder under client/. */
  readonly name: string;
  /** Takes the ports the composition filled; answers what the subsystem registers with the frame. */
  install(ports: Ports): Gives;
}

/** The ports a subsystem asks for. */
export type PortsOf<S> = S extends Subsystem<infer P, FrameRegistration> ? P : never;

/** Keeps the exact shape given, so the composition can tell which seams are filled. */
export function defineSubsystem<Ports = void, Gives extends FrameRegistration = FrameRegistration>(
  subsystem: Subsystem<Ports, Gives>,
): Subsystem<Ports, Gives> {
  return subsystem;
}
