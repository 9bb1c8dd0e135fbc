// Stands in for a library component that the web build leaves out (see module_swaps.js).
function NeverDrawn() {
  throw new Error(
    'This component is left out of the web build; see mall/metro/module_swaps.js to bring it back.',
  );
}

export { NeverDrawn as Header, NeverDrawn as HeaderBackButton, NeverDrawn as HeaderSearchBar };
export default NeverDrawn;
