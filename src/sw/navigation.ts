/** What the server answers itself: the bucket's API, the database's socket and long polling, REST reads. */
const SERVER_PATHS = [/^\/v0\//, /^\/\.(ws|lp)/, /\.json$/];

/** True when a navigation to `url` gets the app page; only the path decides, never the query. */
export function opensAppPage(url: URL): boolean {
  return !SERVER_PATHS.some((path) => path.test(url.pathname));
}
