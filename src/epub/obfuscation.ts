// Fonts a book obfuscates (META-INF/encryption.xml) so they cannot be lifted out of it as they are: the first
// bytes are XORed with a key made from the book's identifier. Other encryption is left alone.
import { decodeHref, parseXml, posixNormalize } from './markup';

const IDPF = 'http://www.idpf.org/2008/embedding';
const ADOBE = 'http://ns.adobe.com/pdf/enc#RC';
export const ENCRYPTION_PATH = 'META-INF/encryption.xml';

type Algorithm = typeof IDPF | typeof ADOBE;

/**
 * Archive path (lower-cased) of each encrypted resource, to the obfuscation algorithm it uses, or to
 * undefined for encryption the reader cannot undo (a shop's protection).
 */
export function encryptedResources(encryption: string): Map<string, Algorithm | undefined> {
  const found = new Map<string, Algorithm | undefined>();
  let doc: Document;
  try {
    doc = parseXml(encryption, ENCRYPTION_PATH);
  } catch {
    // Fonts of a book whose encryption.xml cannot be read stay as they are.
    return found;
  }
  for (const data of Array.from(doc.getElementsByTagNameNS('*', 'EncryptedData'))) {
    const algorithm = data.getElementsByTagNameNS('*', 'EncryptionMethod')[0]?.getAttribute('Algorithm')?.trim();
    const uri = data.getElementsByTagNameNS('*', 'CipherReference')[0]?.getAttribute('URI');
    if (uri)
      found.set(
        posixNormalize(decodeHref(uri.trim().replace(/^\//, ''))).toLowerCase(),
        algorithm === IDPF || algorithm === ADOBE ? algorithm : undefined,
      );
  }
  return found;
}

/** The identifier with the white space the algorithm leaves out removed. */
async function idpfKey(identifier: string): Promise<Uint8Array> {
  const text = new TextEncoder().encode(identifier.replace(/[ \t\r\n]/g, ''));
  return new Uint8Array(await crypto.subtle.digest('SHA-1', text));
}

/** The 16 bytes of the book's UUID ("urn:uuid:…"), or undefined when none of its identifiers is one. */
function adobeKey(identifiers: readonly string[]): Uint8Array | undefined {
  for (const identifier of identifiers) {
    const hex = identifier
      .trim()
      .replace(/^urn:uuid:/i, '')
      .replaceAll('-', '');
    if (/^[0-9a-f]{32}$/i.test(hex))
      return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
  }
  return undefined;
}

/** Undoes the obfuscation of `bytes` (a copy is returned); bytes of a book without the key stay as they are. */
export async function deobfuscate(
  bytes: Uint8Array,
  algorithm: Algorithm,
  uniqueIdentifier: string | undefined,
  identifiers: readonly string[],
): Promise<Uint8Array> {
  const key =
    algorithm === IDPF
      ? uniqueIdentifier === undefined
        ? undefined
        : await idpfKey(uniqueIdentifier)
      : adobeKey([...(uniqueIdentifier === undefined ? [] : [uniqueIdentifier]), ...identifiers]);
  if (!key) return bytes;
  const out = bytes.slice();
  const length = Math.min(out.length, algorithm === IDPF ? 1040 : 1024);
  for (let i = 0; i < length; i++) out[i] ^= key[i % key.length];
  return out;
}
