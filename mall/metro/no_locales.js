// Stands in for zod's table of translated error messages (270 KB), which the web build leaves out
// (see module_swaps.js): every form of the app writes its own messages in the app's two languages.
export {};
