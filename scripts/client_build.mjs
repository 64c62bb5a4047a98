// What the client build reads, to tell whether a build is out of date (npm start, the e2e harness).
export const CLIENT_BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/vite_pdfjs_assets.ts',
  'package-lock.json',
];

/** Test files sit beside the sources but never reach the build. */
export const TEST_FILE = /\.(test|browser\.test|corpus\.test)\.tsx?$/;
