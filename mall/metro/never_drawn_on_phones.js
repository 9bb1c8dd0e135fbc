// Stands in on phones for a library component the app never draws (see phone_only.js). Drawing
// it by mistake fails at once, naming where to bring it back.
function NeverDrawnOnPhones() {
  throw new Error(
    'This component is left out of the phone bundles; see mall/metro/phone_only.js to bring it back.',
  );
}

export default NeverDrawnOnPhones;
