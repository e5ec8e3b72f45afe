// Checks every language catalogue against English: entries, arguments, numbers, link markers
// and untranslated texts. Usage: npx tsx scripts/checkCatalogues.ts

// The catalogues read the build-time settings that Vite defines for the app, so they are
// set before the catalogues load.
Object.assign(globalThis, {
  __MIVORA_API_PASS_KEY__: process.env.MIVORA_API_PASS_KEY ?? '',
  __MIVORA_SERVER_URL__: process.env.MIVORA_SERVER_URL ?? '',
  __MIVORA_SITE_URL__: process.env.MIVORA_SITE_URL ?? '',
  __MIVORA_IP_INFO_URL__: process.env.MIVORA_IP_INFO_URL ?? '',
  __MIVORA_FIREBASE_CONFIG__: '',
  __MIVORA_GOOGLE_CLIENT_ID__: '',
  __MIVORA_DEV_SCREENS__: false,
  __MIVORA_APP_VERSION__: process.env.npm_package_version ?? '0.1.0',
});

const { checkAllCatalogues, formatCatalogueReport } =
  await import('../app/src/localization/catalogueConsistency');

const report = await checkAllCatalogues();
console.log(formatCatalogueReport(report));
process.exitCode = report.problems.length === 0 ? 0 : 1;

// A module, so that it may await at the top level.
export {};
