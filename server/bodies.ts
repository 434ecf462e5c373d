// What a request body may cost: each route takes at most the bytes its contract body can fill,
// and no body nests deeper than any contract body does, refused before JSON.parse runs.
import type { TSchema } from 'typebox';

interface SchemaNode {
  type?: string | string[];
  const?: unknown;
  anyOf?: SchemaNode[];
  oneOf?: SchemaNode[];
  maxLength?: number;
  properties?: Record<string, SchemaNode>;
  patternProperties?: Record<string, SchemaNode>;
  maxProperties?: number;
  items?: SchemaNode;
  maxItems?: number;
}

// A UTF-16 unit takes at most 3 bytes of UTF-8 (a pair 4), and JSON escapes what needs it in 2.
const BYTES_PER_UNIT = 3;
/** Where the contract gives no bound (a pattern-checked key, an unbounded text). */
const UNBOUNDED_TEXT = 200;
const UNBOUNDED_ENTRIES = 50;
/** Room for whitespace, and for a refusal's worth of unknown fields. */
const SLACK = 1024;
/** The limit of a route without a body schema: it takes `{}` or a small form. */
export const BODYLESS_LIMIT = 1024;

function textBytes(maxLength: number | undefined): number {
  return 2 + BYTES_PER_UNIT * (maxLength ?? UNBOUNDED_TEXT);
}

/** The longest JSON text a value of the schema can be, written without whitespace. */
function jsonBytes(node: SchemaNode): number {
  if (node.const !== undefined) return Buffer.byteLength(JSON.stringify(node.const));
  const branches = node.anyOf ?? node.oneOf;
  if (branches) return Math.max(0, ...branches.map(jsonBytes));
  const type = Array.isArray(node.type) ? node.type : [node.type];
  if (type.includes('object')) {
    let bytes = 2;
    for (const [key, value] of Object.entries(node.properties ?? {})) {
      bytes += textBytes(key.length) + 2 + jsonBytes(value);
    }
    for (const value of Object.values(node.patternProperties ?? {})) {
      bytes +=
        (node.maxProperties ?? UNBOUNDED_ENTRIES) * (textBytes(undefined) + 2 + jsonBytes(value));
    }
    return bytes;
  }
  if (type.includes('array')) {
    return 2 + (node.maxItems ?? UNBOUNDED_ENTRIES) * (1 + jsonBytes(node.items ?? {}));
  }
  if (type.includes('string')) return textBytes(node.maxLength);
  if (type.includes('boolean')) return 5;
  if (type.includes('null')) return 4;
  if (type.includes('number') || type.includes('integer')) return 24;
  return textBytes(undefined);
}

/** The body limit of a route: what its body schema can fill, or a small one without a schema. */
export function bodyLimitFor(schema: TSchema | undefined): number {
  if (!schema) return BODYLESS_LIMIT;
  return Math.max(BODYLESS_LIMIT, jsonBytes(schema as SchemaNode) + SLACK);
}

/** How many objects and arrays deep a value of the schema goes (a flat object is 1). */
export function schemaDepth(node: SchemaNode): number {
  const branches = node.anyOf ?? node.oneOf;
  if (branches) return Math.max(0, ...branches.map(schemaDepth));
  const children = [
    ...Object.values(node.properties ?? {}),
    ...Object.values(node.patternProperties ?? {}),
    ...(node.items ? [node.items] : []),
  ];
  const type = Array.isArray(node.type) ? node.type : [node.type];
  const nests = type.includes('object') || type.includes('array');
  return (nests ? 1 : 0) + Math.max(0, ...children.map(schemaDepth));
}

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** True when the JSON text opens more than `maxDepth` objects and arrays inside each other. */
export function nestsDeeper(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i += 1;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth += 1;
      if (depth > maxDepth) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth -= 1;
    }
  }
  return false;
}
