import { randomBytes } from 'node:crypto';

/** Book files live under an unguessable folder, since the file URL is handed out only with a book's detail. */
export function bookFolder(): string {
  return `books/${randomBytes(12).toString('hex')}`;
}
