// POSIX-style absolute paths shared by every FileSystem implementation.

/** Splits an absolute path into its components, resolving "." and "..". */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Mutlak bir yol bekleniyordu: ${path}`);
  const segments: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    // At the root there is nothing to pop, so `/../a` becomes `/a`.
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  return segments;
}

export function normalizePath(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

/**
 * A leading slash in a later name does not restart the path: `/a` and `/b` give `/a/b`.
 */
export function joinPath(dir: string, ...names: string[]): string {
  return normalizePath([dir, ...names].join('/'));
}

/**
 * Empty for the root, which has no segments.
 */
export function baseName(path: string): string {
  const segments = pathSegments(path);
  return segments[segments.length - 1] ?? '';
}

/**
 * The root is its own parent.
 */
export function parentPath(path: string): string {
  return normalizePath(`${normalizePath(path)}/..`);
}
