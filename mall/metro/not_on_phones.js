// Stands in for a library module that the phone bundles leave out (see phone_only.js): nothing
// the app calls lives in it, so it exports nothing.
export {};
