// The optional coverage report among the client's assets: its address and whether one is there.
import { useAsset } from '../session/index.js';

export const COVERAGE_FOLDER = 'dev/coverage/';
export const COVERAGE_MARK = 'coverage report';

/** The folder's address as the app's asset addresses are built; the configured base by default. */
export function coverageReportAddress(baseUrl?: string): string {
  const asset = baseUrl === undefined ? useAsset() : useAsset({ baseUrl });
  return asset.assetUrl('', COVERAGE_FOLDER);
}

export type Fetch = (address: string) => Promise<Response>;

/**
 * True when a GET of the address succeeds with a body holding the mark (letter case counts);
 * a failed request, a failure status or an unreadable body is false.
 */
export async function probeCoverage(
  address: string,
  // A fresh answer each time: a report added while the page is open shows on refresh.
  fetchFn: Fetch = (a) => globalThis.fetch(a, { cache: 'no-store' }),
): Promise<boolean> {
  try {
    const reply = await fetchFn(address);
    if (reply.status < 200 || reply.status > 299) return false;
    return (await reply.text()).includes(COVERAGE_MARK);
  } catch {
    return false;
  }
}
