import { XMLParser, XMLValidator } from 'fast-xml-parser';

/**
 * XML from TVs is outside input. Documents with a DOCTYPE are refused outright, so no entity a
 * TV declares is ever expanded; only the fixed set of named entities and character references
 * is decoded.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
  htmlEntities: true,
});

export type XmlNode = Record<string, unknown>;

export function parseXml(text: string): XmlNode | null {
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) return null;
  if (XMLValidator.validate(text) !== true) return null;
  try {
    const doc: unknown = parser.parse(text);
    return isNode(doc) ? doc : null;
  } catch {
    return null;
  }
}

export function isNode(value: unknown): value is XmlNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A child element as one node; the first where it repeats. */
export function child(node: unknown, name: string): XmlNode | undefined {
  if (!isNode(node)) return undefined;
  const value = node[name];
  const first = Array.isArray(value) ? value[0] : value;
  return isNode(first) ? first : undefined;
}

/** Every child element of that name. */
export function children(node: unknown, name: string): XmlNode[] {
  if (!isNode(node)) return [];
  const value = node[name];
  const list = Array.isArray(value) ? value : [value];
  return list.filter(isNode);
}

/** The text of a child element; undefined where it is missing, empty or not plain text. */
export function childText(node: unknown, name: string): string | undefined {
  if (!isNode(node)) return undefined;
  const raw = node[name];
  const value = Array.isArray(raw) ? raw[0] : raw;
  const text = typeof value === 'string' ? value : isNode(value) ? value['#text'] : undefined;
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Drops what XML 1.0 does not allow at all: controls other than tab, LF and CR, lone surrogate
 * halves, and the non-characters U+FFFE and U+FFFF.
 */
function withoutIllegalChars(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      }
      continue;
    }
    if (c >= 0xdc00 && c <= 0xdfff) continue;
    if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) continue;
    if (c === 0xfffe || c === 0xffff) continue;
    out += text[i]!;
  }
  return out;
}

/** Text made safe as XML character data or as an attribute value in double or single quotes. */
export function escapeXml(text: string): string {
  return withoutIllegalChars(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}
