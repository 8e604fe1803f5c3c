// Route parameters of the site's link routes: a parameter given more than once counts with its first
// value, a catch-all one with its last segment.

export function firstRouteValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function lastRouteSegment(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[value.length - 1] : value;
}
