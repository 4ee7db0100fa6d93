/**
 * A small strict XML reader for the native projects' own files (manifests, resource XML,
 * property lists). Attribute names keep their prefix ("android:name"); malformed input throws.
 */

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  /** The element's own text, entities decoded, child elements left out. */
  text: string;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref.startsWith('#x') || ref.startsWith('#X')) {
      return String.fromCodePoint(parseInt(ref.slice(2), 16));
    }
    if (ref.startsWith('#')) {
      return String.fromCodePoint(parseInt(ref.slice(1), 10));
    }
    const named = ENTITIES[ref];
    if (named === undefined) {
      throw new Error(`unknown XML entity ${whole}`);
    }
    return named;
  });
}

const NAME = '[A-Za-z_][\\w.:-]*';
const ATTRIBUTE = new RegExp(`(${NAME})\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'y');

function parseAttributes(source: string, where: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  let at = 0;
  while (at < source.length) {
    const space = /\s*/y;
    space.lastIndex = at;
    space.exec(source);
    at = space.lastIndex;
    if (at >= source.length) {
      break;
    }
    ATTRIBUTE.lastIndex = at;
    const match = ATTRIBUTE.exec(source);
    if (!match) {
      throw new Error(`malformed attributes in <${where}>: ${source.slice(at, at + 40)}`);
    }
    const name = match[1]!;
    if (name in attributes) {
      throw new Error(`attribute ${name} given twice in <${where}>`);
    }
    attributes[name] = decode(match[2] ?? match[3] ?? '');
    at = ATTRIBUTE.lastIndex;
  }
  return attributes;
}

/** Parses one XML document and returns its root element. */
export function parseXml(source: string): XmlElement {
  const stack: XmlElement[] = [];
  let root: XmlElement | undefined;
  let at = 0;
  const appendText = (text: string) => {
    const parent = stack.at(-1);
    if (parent) {
      parent.text += text;
    } else if (text.trim() !== '') {
      throw new Error('text outside the root element');
    }
  };
  while (at < source.length) {
    const open = source.indexOf('<', at);
    if (open < 0) {
      appendText(decode(source.slice(at)));
      break;
    }
    appendText(decode(source.slice(at, open)));
    const skip = (end: string, what: string): number => {
      const close = source.indexOf(end, open);
      if (close < 0) {
        throw new Error(`unterminated ${what}`);
      }
      return close + end.length;
    };
    if (source.startsWith('<?', open)) {
      at = skip('?>', 'processing instruction');
    } else if (source.startsWith('<!--', open)) {
      at = skip('-->', 'comment');
    } else if (source.startsWith('<![CDATA[', open)) {
      const end = skip(']]>', 'CDATA section');
      appendText(source.slice(open + 9, end - 3));
      at = end;
    } else if (source.startsWith('<!', open)) {
      at = skip('>', 'declaration');
    } else {
      const close = source.indexOf('>', open);
      if (close < 0) {
        throw new Error('unterminated tag');
      }
      const tag = source.slice(open + 1, close);
      at = close + 1;
      if (tag.startsWith('/')) {
        const name = tag.slice(1).trim();
        const element = stack.pop();
        if (!element || element.name !== name) {
          throw new Error(`</${name}> closes <${element?.name ?? 'nothing'}>`);
        }
        continue;
      }
      const selfClosing = tag.endsWith('/');
      const body = selfClosing ? tag.slice(0, -1) : tag;
      const nameMatch = new RegExp(`^${NAME}`).exec(body);
      if (!nameMatch) {
        throw new Error(`malformed tag <${tag}>`);
      }
      const element: XmlElement = {
        name: nameMatch[0],
        attributes: parseAttributes(body.slice(nameMatch[0].length), nameMatch[0]),
        children: [],
        text: '',
      };
      const parent = stack.at(-1);
      if (parent) {
        parent.children.push(element);
      } else if (root) {
        throw new Error('more than one root element');
      } else {
        root = element;
      }
      if (!selfClosing) {
        stack.push(element);
      }
    }
  }
  if (stack.length > 0) {
    throw new Error(`<${stack.at(-1)!.name}> is never closed`);
  }
  if (!root) {
    throw new Error('no root element');
  }
  return root;
}

/** Every element below `element` (depth first, itself excluded) with the given name. */
export function descendants(element: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const child of element.children) {
    if (child.name === name) {
      found.push(child);
    }
    found.push(...descendants(child, name));
  }
  return found;
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: XmlElement): PlistValue {
  switch (element.name) {
    case 'string':
    case 'date':
    case 'data':
      return element.text;
    case 'integer':
    case 'real':
      return Number(element.text);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return element.children.map(plistValue);
    case 'dict': {
      const dict: { [key: string]: PlistValue } = {};
      const items = element.children;
      for (let i = 0; i < items.length; i += 2) {
        const key = items[i]!;
        const value = items[i + 1];
        if (key.name !== 'key' || !value) {
          throw new Error(`property list dict: expected <key> and a value, got <${key.name}>`);
        }
        dict[key.text] = plistValue(value);
      }
      return dict;
    }
    default:
      throw new Error(`unknown property list element <${element.name}>`);
  }
}

/** Parses an XML property list (Info.plist) into plain values. */
export function parsePlist(source: string): PlistValue {
  const root = parseXml(source);
  if (root.name !== 'plist' || root.children.length !== 1) {
    throw new Error('not a property list');
  }
  return plistValue(root.children[0]!);
}
