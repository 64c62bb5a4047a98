// The browser side of download_bench.ts, loaded into the data page.
import type { DataPage } from '../../e2e/data_page';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds to read the whole response without keeping it. */
async function readOnly(url: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(url);
  const reader = response.body?.getReader();
  let received = 0;
  for (;;) {
    const step = await reader?.read();
    if (!step || step.done) break;
    received += step.value.byteLength;
  }
  if (received === 0) throw new Error('empty response');
  return performance.now() - start;
}

/** Milliseconds for the HTTP layer to stream the response into a file in OPFS. */
async function intoFile(data: DataPage, url: string): Promise<number> {
  const files = data.platform().files;
  const path = `${await files.tempDir()}/download_bench.pdf`;
  const start = performance.now();
  await data.platform().http.download(url, path);
  const elapsed = performance.now() - start;
  await files.delete(path);
  return elapsed;
}

/** Milliseconds for the download manager to fetch the book into OPFS and record it. */
async function intoLibrary(data: DataPage, url: string, n: number): Promise<number> {
  const provider = new data.DownloadProvider();
  const book = data.BookDetailModel.fromJson({ post_id: `bench${n}`, post_title: 'Bench', post_file_url: url });
  const start = performance.now();
  await provider.downloadBook(book);
  const elapsed = performance.now() - start;
  await provider.removeDownload(book.id);
  return elapsed;
}

export interface Figures {
  read: number;
  file: number;
  library: number;
}

/** Alternates the three, after one warm-up round each; medians. */
export async function measure(url: string, rounds: number): Promise<Figures> {
  const data = (globalThis as unknown as { lumoraData: DataPage }).lumoraData;
  await readOnly(`${url}?warm`);
  await intoFile(data, `${url}?warm`);
  await intoLibrary(data, `${url}?warm`, 0);
  const read: number[] = [];
  const file: number[] = [];
  const library: number[] = [];
  for (let n = 1; n <= rounds; n++) {
    read.push(await readOnly(`${url}?r=${n}`));
    file.push(await intoFile(data, `${url}?f=${n}`));
    library.push(await intoLibrary(data, `${url}?l=${n}`, n));
  }
  return { read: median(read), file: median(file), library: median(library) };
}
