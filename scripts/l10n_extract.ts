/** Source texts passed as a literal to tr, trp or sourceText (plain quotes; no interpolation). */
export function extractSourceTexts(code: string): string[] {
  const found: string[] = [];
  const pattern = /\b(?:tr|trp|sourceText)\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\$]|\\.)*)`)/g;
  for (const match of code.matchAll(pattern)) {
    const raw = match[1] ?? match[2] ?? match[3] ?? '';
    found.push(unescape(raw));
  }
  return found;
}

function unescape(raw: string): string {
  return raw.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|n|t|.)/g, (_, e: string) => {
    if (e === 'n') return '\n';
    if (e === 't') return '\t';
    if (e.startsWith('u{')) return String.fromCodePoint(Number.parseInt(e.slice(2, -1), 16));
    if (e.startsWith('u') && e.length === 5) return String.fromCharCode(Number.parseInt(e.slice(1), 16));
    return e;
  });
}

/** Placeholder names ("{n}") in order of first appearance, sorted for comparison. */
export function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].sort();
}
