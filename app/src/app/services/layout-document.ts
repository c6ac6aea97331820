// The element reader of the engine's layout document (compact JSON of its XML): each reader takes the
// path of the element it reads, so that a fault names where it lies.

/** Why a layout document could not be read; the message names the element at fault. */
export class LayoutDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LayoutDocumentError';
  }
}

export type LayoutElement = Record<string, unknown>;

export const isElement = (v: unknown): v is LayoutElement => typeof v === 'object' && v !== null && !Array.isArray(v);

export function fail(message: string): never {
  throw new LayoutDocumentError(message);
}

export function element(value: unknown, path: string): LayoutElement {
  if (!isElement(value)) fail(`${path}: not an element`);
  return value;
}

/** The one child element of that name; undefined when it is optional and absent. */
export function single(parent: LayoutElement, name: string, path: string, required: boolean): LayoutElement | undefined {
  const value = parent[name];
  const where = path ? `${path}: ` : '';
  if (value === undefined) {
    if (required) fail(`${where}${name} is missing`);
    return undefined;
  }
  if (Array.isArray(value)) fail(`${where}more than one ${name}`);
  return element(value, path ? `${path}/${name}` : name);
}

/** The untrimmed text of a required child element. */
export function text(parent: LayoutElement, name: string, path: string): string {
  return optionalText(parent, name, path, true)!;
}

export function optionalText(parent: LayoutElement, name: string, path: string, required = false): string | undefined {
  const el = single(parent, name, path, required);
  if (el === undefined) return undefined;
  const value = el['_text'];
  if (typeof value !== 'string') fail(`${path}/${name}: the text is missing`);
  return value;
}

export function flag(parent: LayoutElement, name: string, path: string, required = false): boolean {
  return optionalText(parent, name, path, required)?.trim() === 'true';
}

export function choices(el: LayoutElement, path: string): string[] {
  const list = single(el, 'List', path, true)!;
  const listPath = `${path}/List`;
  const strings = list['string'];
  if (strings === undefined || (Array.isArray(strings) && strings.length === 0)) fail(`${listPath}: string is missing`);
  const items = Array.isArray(strings) ? strings : [strings];
  return items.map((item, i) => {
    const itemPath = Array.isArray(strings) ? `${listPath}/string[${i + 1}]` : `${listPath}/string`;
    const value = element(item, itemPath)['_text'];
    if (typeof value !== 'string') fail(`${itemPath}: the text is missing`);
    return value;
  });
}
