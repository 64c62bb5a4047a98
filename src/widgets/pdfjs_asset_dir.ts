/** Folder below the app's base where pdf.js's data files are served (see scripts/vite_pdfjs_assets.ts). */
export const PDFJS_ASSET_DIR = 'pdfjs';
