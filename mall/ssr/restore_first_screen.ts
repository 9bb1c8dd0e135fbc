// The plain page's first script (see stored_first_screen.ts), bundled by build_server.mjs into
// <build>/_server/restore_first_screen.js; the service writes it inline into the pages it
// sends for a visit it could not draw for want of the cookie.
import { restoreFirstScreenCookie } from './stored_first_screen';

restoreFirstScreenCookie(window);
