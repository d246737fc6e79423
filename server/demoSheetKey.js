// The demo club's sheet key: the key the feed service serves a content folder under unless told
// otherwise, and the app's default `sheetKey` (buildSettings.js takes it from here), so that the
// service, which installs as a package of its own, and the build share one value.
const DEMO_SHEET_KEY = '1VelkorDemoClubContent_2026-demoSpreadsheet0';

module.exports = { DEMO_SHEET_KEY };
