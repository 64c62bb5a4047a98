// The package document: manifest, spine and the metadata that shapes how the book is shown, read tag by tag
// (a spine of thousands of items in slices of a few milliseconds), so that documents the XML parser refuses (HTML
// entities such as "&nbsp;", an undeclared prefix, blanks before the declaration) are read too; only one in
// which no item nor itemref is found is an error, the XML parser's.
import { attributes, decodeEntities, parseXml } from './markup';
import type { TimeSlices } from './turns';

export type Attributes = Record<string, string | undefined>;

export interface PackageDocument {
  items: Attributes[];
  itemrefs: Attributes[];
  /** Attributes of the spine element (page-progression-direction, toc). */
  spine: Attributes;
  /** The dc:identifier the package's unique-identifier names, else the first one. */
  identifier?: string;
  /** Every dc:identifier, in order. */
  identifiers: string[];
  /** The first dc:language. */
  language?: string;
  /** Book-wide properties of meta elements that refine nothing ("rendition:layout" → "pre-paginated"). */
  properties: ReadonlyMap<string, string>;
}

interface Element {
  attributes: Attributes;
  text: string;
}

const NAMES = ['item', 'itemref', 'spine', 'package', 'meta', 'identifier', 'language'] as const;
type Name = (typeof NAMES)[number];

/** The elements of each name, read in slices: a long book's package has thousands. */
async function fromTags(text: string, slices: TimeSlices): Promise<Record<Name, Element[]>> {
  // Comments and character data are not markup; their "<item" must not count.
  const markup = text.replace(/<!--.*?-->/gs, '').replace(/<!\[CDATA\[.*?\]\]>/gs, '');
  const found = {} as Record<Name, Element[]>;
  for (const name of NAMES) {
    const elements: Element[] = [];
    const tags = new RegExp(`<(?:[\\w.-]+:)?${name}(?=[\\s/>])[^>]*?(/?)>(?:([^<]*)(?=<))?`, 'g');
    for (const [tag, selfClosing, content] of markup.matchAll(tags)) {
      if (slices.due()) await slices.next();
      elements.push({ attributes: attributes(tag), text: selfClosing ? '' : decodeEntities(content ?? '') });
    }
    found[name] = elements;
  }
  return found;
}

export async function readPackage(opf: string, opfPath: string, slices: TimeSlices): Promise<PackageDocument> {
  const elements = await fromTags(opf, slices);
  // Nothing of a package: the XML parser says what is wrong with the document.
  if (elements.item.length === 0 && elements.itemref.length === 0) parseXml(opf, opfPath);
  const uniqueId = elements.package[0]?.attributes['unique-identifier'];
  const identifiers = elements.identifier.filter(({ text }) => text.trim() !== '');
  const identifier = identifiers.find((element) => uniqueId && element.attributes.id === uniqueId) ?? identifiers[0];
  const properties = new Map<string, string>();
  for (const { attributes, text } of elements.meta) {
    const property = attributes.property?.trim();
    if (property && attributes.refines === undefined && !properties.has(property))
      properties.set(property, text.trim());
  }
  return {
    items: elements.item.map((element) => element.attributes),
    itemrefs: elements.itemref.map((element) => element.attributes),
    spine: elements.spine[0]?.attributes ?? {},
    identifier: identifier?.text.trim(),
    identifiers: identifiers.map(({ text }) => text.trim()),
    language: elements.language.map(({ text }) => text.trim()).find(Boolean),
    properties,
  };
}
