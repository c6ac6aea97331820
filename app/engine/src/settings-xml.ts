// The settings XML: read as the parameter XML at creation, written by wSaveXml.
//   <Settings><Property name="KStartY" type="real">0.5</Property>...</Settings>
// A small reader of its own: elements, attributes, text, comments, CDATA, the XML
// declaration and character references; no DTDs.
import { CATALOGUE, findProperty, type Value } from './catalogue';
import type { PropertyStore } from './store';
import { readValue } from './value-text';

/** A parameter XML that cannot be used; the message names the file, the line and the problem. */
export class SettingsXmlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsXmlError';
  }
}

/**
 * `text` joins the element's own character data and CDATA pieces in order, white space included;
 * text inside child elements stays with those children. `line` is where the opening "<" stands.
 */
export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
  line: number;
}

/**
 * Internal to the parser: parseSettingsXml catches it, puts the file label and line in front, and
 * uses `malformed` to choose the wording.
 */
class Syntax extends Error {
  /** `malformed` false: the XML is well formed but cannot be used (nested too deep). */
  constructor(
    readonly line: number,
    message: string,
    readonly malformed = true,
  ) {
    super(message);
  }
}

/**
 * The sticky flag makes a match count only exactly at lastIndex, so readName sets that first;
 * without the flag a name further along the text would be accepted.
 */
const NAME = /[A-Za-z_:][-A-Za-z0-9_:.]*/y;
/** Far more than a settings file needs; keeps the recursive reader clear of the stack limit. */
const MAX_DEPTH = 100;

/** Parses a whole document into its root element; throws Syntax with the line of the fault. */
function parseDocument(src: string): XmlElement {
  let pos = 0;
  let line = 1;
  // Every move of `pos` goes through here, which keeps `line` in step with it. Only line feeds
  // count, so a CR LF pair is one line.
  const advance = (to: number) => {
    for (let i = pos; i < to; i++) if (src.charCodeAt(i) === 10) line++;
    pos = to;
  };
  const fail = (message: string): never => {
    throw new Syntax(line, message);
  };
  const skipSpace = () => {
    let p = pos;
    while (p < src.length && /\s/.test(src[p])) p++;
    advance(p);
  };
  // Skips white space, comments and processing instructions around the root element, stopping at
  // the first thing that is none of these.
  const skipMisc = (allowDecl: boolean) => {
    for (;;) {
      skipSpace();
      if (src.startsWith('<?', pos)) {
        const end = src.indexOf('?>', pos);
        if (end < 0) fail('a processing instruction is not closed');
        // The white space test separates the declaration from instructions whose target merely
        // begins with the same letters, such as <?xml-stylesheet ...?>.
        if (!allowDecl && src.startsWith('<?xml', pos) && /\s/.test(src[pos + 5] ?? '')) {
          fail('the XML declaration must come first');
        }
        advance(end + 2);
      } else if (src.startsWith('<!--', pos)) {
        const end = src.indexOf('-->', pos + 4);
        if (end < 0) fail('a comment is not closed');
        advance(end + 3);
      } else if (src.startsWith('<!DOCTYPE', pos)) {
        fail('document type declarations are not accepted');
      } else {
        return;
      }
      // Anything skipped, even a comment, ends the chance for a declaration.
      allowDecl = false;
    }
  };
  const readName = (): string => {
    NAME.lastIndex = pos;
    const m = NAME.exec(src);
    if (!m) fail('an element or attribute name is expected');
    // The `!` is needed because the compiler does not narrow `m` after a call to `fail`, although
    // that call always throws.
    advance(pos + m![0].length);
    return m![0];
  };

  // Expects `pos` on the "<" of a start tag and leaves it just after the element's end. Children
  // are read by recursion, with the root at depth 1, so level 100 is accepted and level 101
  // throws.
  const readElement = (depth: number): XmlElement => {
    if (depth > MAX_DEPTH)
      throw new Syntax(line, `the elements are nested more than ${MAX_DEPTH} levels deep, which no settings file is`, false);
    const startLine = line;
    advance(pos + 1); // '<'
    const name = readName();
    const el: XmlElement = { name, attributes: {}, children: [], text: '', line: startLine };
    for (;;) {
      const before = pos;
      skipSpace();
      if (src.startsWith('/>', pos)) {
        advance(pos + 2);
        return el;
      }
      if (src[pos] === '>') {
        advance(pos + 1);
        break;
      }
      // Reaching this with no white space skipped means something is stuck to the tag name or the
      // previous value, as in <a b="1"c="2">, which stops at c.
      if (pos === before) fail(`unexpected character in the tag <${name}>`);
      const attr = readName();
      skipSpace();
      if (src[pos] !== '=') fail(`the attribute ${attr} of <${name}> has no value`);
      advance(pos + 1);
      skipSpace();
      const quote = src[pos];
      if (quote !== '"' && quote !== "'") fail(`the value of the attribute ${attr} must be quoted`);
      // Searches for the same kind of quote that opened the value, so the other kind may appear
      // inside it.
      const end = src.indexOf(quote, pos + 1);
      if (end < 0) fail(`the value of the attribute ${attr} is not closed`);
      const raw = src.slice(pos + 1, end);
      if (raw.includes('<')) fail(`the value of the attribute ${attr} holds a "<"`);
      el.attributes[attr] = decodeEntities(raw, fail);
      advance(end + 1);
    }
    // Content
    for (;;) {
      if (pos >= src.length) fail(`the element <${name}> is not closed`);
      const lt = src.indexOf('<', pos);
      if (lt < 0) {
        // Moves to the end first, so that the message names the last line of the text.
        advance(src.length);
        fail(`the element <${name}> is not closed`);
      }
      if (lt > pos) {
        // Appends rather than assigns, because a comment or child can split the text: 0<!-- x
        // -->.5 yields "0.5".
        el.text += decodeEntities(src.slice(pos, lt), fail);
        advance(lt);
      }
      if (src.startsWith('</', pos)) {
        advance(pos + 2);
        const close = readName();
        if (close !== name) fail(`</${close}> closes <${name}>`);
        skipSpace();
        if (src[pos] !== '>') fail(`the closing tag </${close}> is not finished`);
        advance(pos + 1);
        return el;
      }
      if (src.startsWith('<!--', pos)) {
        const end = src.indexOf('-->', pos + 4);
        if (end < 0) fail('a comment is not closed');
        advance(end + 3);
      } else if (src.startsWith('<![CDATA[', pos)) {
        const end = src.indexOf(']]>', pos + 9);
        if (end < 0) fail('a CDATA section is not closed');
        // CDATA is taken literally, so &amp; inside it stays five characters.
        el.text += src.slice(pos + 9, end);
        advance(end + 3);
      } else if (src.startsWith('<?', pos)) {
        const end = src.indexOf('?>', pos);
        if (end < 0) fail('a processing instruction is not closed');
        advance(end + 2);
      } else {
        // Must remain the last case: readElement takes any "<" as the start of a tag and would
        // fail on the "/", "!" or "?" handled above.
        el.children.push(readElement(depth + 1));
      }
    }
  };

  skipMisc(true);
  if (src[pos] !== '<') fail('the text is not XML');
  const root = readElement(1);
  skipMisc(false);
  if (pos < src.length) fail('there is more after the end of the root element');
  return root;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Works in a single pass, so &amp;lt; becomes the text &lt; and is not decoded again. The optional
 * ";" in the pattern lets a bare "&" match too, so that it is reported instead of slipping
 * through.
 */
function decodeEntities(s: string, fail: (m: string) => never): string {
  if (!s.includes('&')) return s;
  return s.replace(/&([^;\s&]*);?/g, (whole, body: string) => {
    if (!whole.endsWith(';')) fail(`a "&" that starts no character reference`);
    if (body in NAMED) return NAMED[body];
    const m = /^#(?:x([0-9a-fA-F]+)|([0-9]+))$/.exec(body);
    if (m) {
      const code = m[1] !== undefined ? parseInt(m[1], 16) : parseInt(m[2], 10);
      // String.fromCodePoint throws a RangeError above 0x10ffff; such codes, and zero, fall
      // through to the ordinary failure with its line. Both &#65; and &#x41; give "A".
      if (code > 0 && code <= 0x10ffff) return String.fromCodePoint(code);
    }
    return fail(`unknown character reference &${body};`);
  });
}

export function escapeXml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => `&${({ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": 'apos' } as Record<string, string>)[c]};`,
  );
}

/**
 * `values` keeps document order and repeats, so when PropertyStore.load applies them the last one
 * wins.
 */
export interface ParsedSettings {
  values: Array<[string, Value]>;
  /** Lines about what was ignored, for the log. */
  notes: string[];
}

/**
 * Reads a parameter XML. `fileLabel` names the file in messages, e.g. "Parameter XML (params.xml)".
 * Throws SettingsXmlError naming the line and the problem.
 */
export function parseSettingsXml(text: string, fileLabel: string): ParsedSettings {
  const trimmed = text.replace(/^\uFEFF/, '');
  if (!/^\s*</.test(trimmed)) {
    throw new SettingsXmlError(`${fileLabel}: the file is not XML at all.`);
  }
  let root: XmlElement;
  try {
    root = parseDocument(trimmed);
  } catch (e) {
    if (e instanceof Syntax) {
      const problem = e.malformed ? `the XML is malformed: ${e.message}` : e.message;
      throw new SettingsXmlError(`${fileLabel}, line ${e.line}: ${problem}.`);
    }
    // Anything but a Syntax error is no fault of the XML and passes on unchanged.
    throw e;
  }
  if (root.name !== 'Settings') {
    throw new SettingsXmlError(`${fileLabel}, line ${root.line}: the root element is <${root.name}>, expected <Settings>.`);
  }
  const values: Array<[string, Value]> = [];
  const notes: string[] = [];
  for (const el of root.children) {
    if (el.name !== 'Property') {
      notes.push(`${fileLabel}, line ${el.line}: element <${el.name}> ignored`);
      continue;
    }
    const name = el.attributes.name;
    if (name === undefined || name === '') {
      throw new SettingsXmlError(`${fileLabel}, line ${el.line}: a <Property> has no name.`);
    }
    const def = findProperty(name);
    // Unknown names are only noted, whereas a known property with a wrong type or value rejects
    // the whole file.
    if (!def) {
      notes.push(`${fileLabel}, line ${el.line}: unknown property ${name} ignored`);
      continue;
    }
    const type = el.attributes.type;
    // The type attribute may be left out; it is compared only when present.
    if (type !== undefined && type !== def.valueType) {
      throw new SettingsXmlError(
        `${fileLabel}, line ${el.line}: property ${name} has the type "${type}", expected "${def.valueType}".`,
      );
    }
    if (el.children.length > 0) {
      throw new SettingsXmlError(`${fileLabel}, line ${el.line}: property ${name} holds elements instead of a value.`);
    }
    // Choices are compared exactly, so a value set on its own indented line must be trimmed to
    // match. Numbers come back snapped: 0.52 for KStartY, with step 0.05, is kept as 0.5.
    const read = readValue(def, el.text.trim());
    if (!read.ok) {
      throw new SettingsXmlError(`${fileLabel}, line ${el.line}: bad value "${el.text}" for property ${name}: ${read.problem}.`);
    }
    values.push([name, read.value]);
  }
  return { values, notes };
}

/** The settings XML with every property, its type and its current value (the stored one under smart ink savings). */
export function writeSettingsXml(store: PropertyStore): string {
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<Settings>'];
  for (const def of CATALOGUE) {
    lines.push(
      `  <Property name="${escapeXml(def.name)}" type="${def.valueType}">${escapeXml(store.savedText(def.name))}</Property>`,
    );
  }
  // The empty last entry makes the joined text end with a line break.
  lines.push('</Settings>', '');
  return lines.join('\n');
}
