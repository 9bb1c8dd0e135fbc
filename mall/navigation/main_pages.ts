// The pages that come with the first screen's bundle, each under its name in routes.ts: the
// shell, which almost every start shows, and the not-found page, which an address of no page
// shows at once.
export { default as NotFound } from '../screens/not_found_screen';
export { default as Shell } from '../screens/shell';
