// The bare pdf.js viewer of pdf_cold_bench.ts, as pdf.js's own example sets it up: the document named by
// `?file=` at page width, with the app's data files. `firstPageAt` is when page 1 is drawn, in ms from
// the navigation's start.
import { PDFJS_ASSET_DIR } from '../../../src/widgets/pdfjs_asset_dir';

const container = document.getElementById('viewer') as HTMLDivElement;
const file = new URLSearchParams(location.search).get('file') ?? '';
const assetUrl = (folder: string) => new URL(`/${PDFJS_ASSET_DIR}/${folder}/`, location.href).href;

const pageDrawn = new Promise<number>((resolve) => {
  const check = () => {
    const page = container.querySelector('.page[data-page-number="1"]');
    if (!page?.querySelector('canvas') || page.classList.contains('loadingIcon')) return false;
    observer.disconnect();
    resolve(performance.now());
    return true;
  };
  const observer = new MutationObserver(check);
  observer.observe(container, { subtree: true, childList: true, attributes: true });
});
(globalThis as unknown as { firstPageAt: Promise<number> }).firstPageAt = pageDrawn;

const pdfjs = await import('pdfjs-dist');
const [lib, worker] = await Promise.all([
  import('pdfjs-dist/web/pdf_viewer.mjs'),
  import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  import('pdfjs-dist/web/pdf_viewer.css'),
]);
pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
const eventBus = new lib.EventBus();
const linkService = new lib.PDFLinkService({ eventBus });
const viewer = new lib.PDFViewer({ container, eventBus, linkService });
linkService.setViewer(viewer);
eventBus.on('pagesinit', () => {
  viewer.currentScaleValue = 'page-width';
});
const pdfDocument = await pdfjs.getDocument({
  url: file,
  cMapUrl: assetUrl('cmaps'),
  cMapPacked: true,
  standardFontDataUrl: assetUrl('standard_fonts'),
  iccUrl: assetUrl('iccs'),
  wasmUrl: assetUrl('wasm'),
}).promise;
viewer.setDocument(pdfDocument);
linkService.setDocument(pdfDocument);
