// For tests: what a request's `data` field carries (base64 of the JSON envelope).

export function decodeEnvelope(data: string): Record<string, unknown> {
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}
