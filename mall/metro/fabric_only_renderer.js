// Stands in on phones, in release bundles, for React Native's legacy renderer (see
// phone_only.js). Every view of this app is drawn by the new renderer (Fabric): React Native
// 0.82 and later have no other architecture. React Native still takes a few helpers from the
// legacy renderer (finding a view's native tag, accessibility events, commands, batching), whose
// code for a Fabric view is the same as Fabric's own, and that renderer is 122 KB of JavaScript
// of which nothing else runs. So each helper is Fabric's, asked for when first called, as React
// Native itself asks for the renderers.
const fabric = () => require('react-native/Libraries/Renderer/shims/ReactFabric').default;

module.exports = {
  createPortal: (...args) => fabric().createPortal(...args),
  dispatchCommand: (...args) => fabric().dispatchCommand(...args),
  findHostInstance_DEPRECATED: (...args) => fabric().findHostInstance_DEPRECATED(...args),
  findNodeHandle: (...args) => fabric().findNodeHandle(...args),
  isChildPublicInstance: (...args) => fabric().isChildPublicInstance(...args),
  sendAccessibilityEvent: (...args) => fabric().sendAccessibilityEvent(...args),
  // React batches every update by itself; the legacy renderer's batch only held its own roots,
  // of which there are none.
  unstable_batchedUpdates: (fn, value) => fn(value),
  // A surface is stopped through Fabric (the app's roots are all Fabric's).
  unmountComponentAtNode: (rootTag) => fabric().unmountComponentAtNode(rootTag),
  unmountComponentAtNodeAndRemoveContainer: (rootTag) => fabric().stopSurface(rootTag),
  render: () => {
    throw new Error(
      'This build has no legacy renderer: every root is drawn by Fabric (mall/metro/fabric_only_renderer.js).',
    );
  },
};
