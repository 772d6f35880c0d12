// Path and query parameters as pages read them, once, when they are set up: lists and keys
// without a value settled the same way everywhere.
import { useRoute, type LocationQueryValue, type RouteLocationNormalizedLoaded } from 'vue-router';

type RouteLike = Pick<RouteLocationNormalizedLoaded, 'params' | 'query'>;
type QueryValue = LocationQueryValue | LocationQueryValue[] | undefined;

/** Whole number from the leading digits; NaN when there are none. */
const leadingInt = (text: string | undefined): number => {
  const digits = /^\d+/.exec(text ?? '')?.[0];
  return digits === undefined ? NaN : Number.parseInt(digits, 10);
};

const firstQuery = (value: QueryValue): string | undefined => {
  const first = Array.isArray(value) ? value[0] : value;
  // vue-router gives null for a key that stands without "=".
  return first === null || first === undefined ? undefined : first;
};

/** A path parameter's text; a catch-all's segments joined with "/". */
export function useUrlParam(name: string, route: RouteLike = useRoute()): string | undefined {
  const value = route.params[name];
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value.join('/') : value;
}

/** A path parameter's first value read from its leading digits. */
export function useIntUrlParam(name: string, route: RouteLike = useRoute()): number {
  const value = route.params[name];
  return leadingInt(Array.isArray(value) ? value[0] : value);
}

/** A query parameter's first value; absent when missing or given without a value. */
export function useStringQueryParam(
  name: string,
  route: RouteLike = useRoute(),
): string | undefined {
  return firstQuery(route.query[name]);
}

/** A query parameter's first value read from its leading digits; absent as above. */
export function useOptionalIntQueryParam(
  name: string,
  route: RouteLike = useRoute(),
): number | undefined {
  const value = firstQuery(route.query[name]);
  return value === undefined ? undefined : leadingInt(value);
}
