// A private network for the browser suite: a new network namespace with loopback up and a veth
// pair holding a link-local address, so WebRTC candidates stay on this machine while Chromium
// still counts itself online (with loopback alone `navigator.onLine` is false). Node's standard
// library only.
import { spawnSync } from 'node:child_process';

const SETUP = [
  'ip link set lo up',
  'ip link add vxtest0 type veth peer name vxtest1',
  'ip addr add 169.254.77.1/16 dev vxtest0',
  'ip link set vxtest0 up',
  'ip link set vxtest1 up',
].join(' && ');

/**
 * How to run a command inside such a namespace: the prefix to put before it, or the reason none
 * can be made here. Root makes a plain network namespace; anyone else a user namespace with one.
 */
export function isolatedNetwork(isRoot = process.getuid?.() === 0) {
  if (process.platform !== 'linux') return { reason: 'network namespaces exist on Linux only' };
  const unshare = isRoot ? ['unshare', '-n'] : ['unshare', '-rn'];
  const probe = spawnSync(unshare[0], [...unshare.slice(1), 'sh', '-c', SETUP], {
    encoding: 'utf8',
  });
  if (probe.error) return { reason: `${unshare[0]} is not available (${probe.error.message})` };
  if (probe.status !== 0)
    return {
      reason: `${unshare.join(' ')} could not set up the network: ${(probe.stderr || '').trim()}`,
    };
  return { prefix: [...unshare, 'sh', '-c', `${SETUP} && exec "$@"`, 'sh'] };
}
