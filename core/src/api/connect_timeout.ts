/**
 * The connect time-out: a connection that is not established within the limit ends the
 * request with `CONNECT_TIMEOUT_CODE`, which the failure classification reads as a connection
 * time-out.
 *
 * Only Node's fetch lets us see the moment a connection is made, through the connection pool
 * it is given (see node_dispatcher). The browser's fetch and the phone's report nothing before
 * the answer begins; there the whole-answer limit also bounds a connection that never comes.
 */
export const CONNECT_TIMEOUT_CODE = 'ECONNECTTIMEOUT';
