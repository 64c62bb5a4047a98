// A shared link is the app's address with `?book=<id>`: startup runs as usual and the book's page
// then opens on top of the main shell.

/** Book ids are the server's texts; anything beyond a short run of letters, digits, "-" and "_" is no id. */
const BOOK_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The book id of a page address's query (`location.search`), or undefined. */
export function sharedBookIdFrom(search: string): string | undefined {
  const id = new URLSearchParams(search).get('book')?.trim();
  return id && BOOK_ID.test(id) ? id : undefined;
}
