// The 3D globe library the viewer page loads: CesiumJS of the 1.121 line, as published on npm (package
// "cesium", version 1.121.1, the npm re-release of 1.121 without its extra source maps). The page names the
// SHA-384 of each file it loads, so a file changed on the server side does not run. A changed address in
// the settings must serve these same bytes. `node scripts/globe-library-hashes.mjs` recomputes both values
// from the published package.

export const GLOBE_LIBRARY_NAME = "CesiumJS";
export const GLOBE_LIBRARY_VERSION = "1.121.1";

/** Build/Cesium/Cesium.js of the package. */
export const GLOBE_SCRIPT_INTEGRITY =
  "sha384-f7+jI8YJcjiJsv+liNYcR4pk6e/aGirOT46orv2YgNoIr0AVeP759tOx6vX4rv2p";
/** Build/Cesium/Widgets/widgets.css of the package. */
export const GLOBE_STYLE_INTEGRITY =
  "sha384-ghEeMdcWWzRv/BPeUcX835vcKDGrxvROXisl/Btpv3GeekBUXTSPVcFJpI1Tcrgp";
