import * as fs from 'node:fs';
import * as path from 'node:path';

/** A name that can never resolve, so nothing served here can be confused with a real site. */
export const ORIGIN = 'https://varnelsettings.invalid';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

export type Resolved = { file: string } | { status: 403 | 404 };

/**
 * Maps a URL path of the private origin to a file inside the folder (given as its real path).
 * The decoded path and the file's real path must both stay inside it.
 */
export async function resolveInFolder(rootReal: string, urlPath: string): Promise<Resolved> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { status: 403 };
  }
  if (decoded.includes('\0')) return { status: 403 };
  const rel = decoded.replace(/^[/\\]+/, '');
  if (rel === '' || path.isAbsolute(rel) || /^[a-zA-Z]:/.test(rel)) return { status: 403 };
  const parts = rel.split(/[/\\]+/);
  if (parts.includes('..')) return { status: 403 };
  const candidate = path.resolve(rootReal, rel);
  if (!isInside(rootReal, candidate) || candidate === rootReal) return { status: 403 };
  let real: string;
  try {
    real = await fs.promises.realpath(candidate);
  } catch {
    return { status: 404 };
  }
  if (!isInside(rootReal, real) || real === rootReal) return { status: 403 };
  try {
    const st = await fs.promises.stat(real);
    if (!st.isFile()) return { status: 404 };
  } catch {
    return { status: 404 };
  }
  return { file: real };
}

/** The URL of a file of the folder on the private origin. */
export function urlFor(fileName: string): string {
  return ORIGIN + '/' + fileName.split(/[/\\]/).map(encodeURIComponent).join('/');
}
