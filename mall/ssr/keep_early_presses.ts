// A drawn page's first script (see early_presses.ts), bundled by build_server.mjs into
// <build>/_server/keep_early_presses.js; the service writes it inline at the top of the body
// of every page it draws, so that it listens before anything on the page can be pressed.
import { keepEarlyPresses } from './early_presses';

keepEarlyPresses(window);
