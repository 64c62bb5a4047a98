// Which picture addresses may be requested at all: kept apart from the cover widget so that code
// running before the view library has loaded can use the same rule.

/** The address to load, or undefined when none may be requested (empty, relative, other schemes). */
export function coverAddress(imageUrl: string): string | undefined {
  const trimmed = imageUrl.trim();
  return trimmed.startsWith('http') ? trimmed : undefined;
}
