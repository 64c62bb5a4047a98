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

/** Milliseconds for the download manager to fetch the book into OPFS and record it. */
async function intoOpfs(data: DataPage, url: string, n: number): Promise<number> {
  const provider = new data.DownloadProvider();
  const book = data.BookDetailModel.fromJson({ post_id: `bench${n}`, post_title: 'Bench', post_file_url: url });
  const start = performance.now();
  await provider.downloadBook(book, '');
  const elapsed = performance.now() - start;
  await provider.removeDownload(book.id);
  return elapsed;
}

/** Alternates the two, after one warm-up round each; medians. */
export async function measure(url: string, rounds: number): Promise<{ read: number; write: number }> {
  const data = (globalThis as unknown as { lumoraData: DataPage }).lumoraData;
  await readOnly(`${url}?warm`);
  await intoOpfs(data, `${url}?warm`, 0);
  const read: number[] = [];
  const write: number[] = [];
  for (let n = 1; n <= rounds; n++) {
    read.push(await readOnly(`${url}?r=${n}`));
    write.push(await intoOpfs(data, `${url}?w=${n}`, n));
  }
  return { read: median(read), write: median(write) };
}
