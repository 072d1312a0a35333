// Golden tickets written as readable parts: "x:1B 40" for command bytes, plain text otherwise.
export function ticket(...parts: string[]): number[] {
  const out: number[] = [];
  for (const part of parts) {
    if (part.startsWith('x:')) {
      for (const hex of part.slice(2).trim().split(/\s+/)) out.push(parseInt(hex, 16));
    } else {
      for (const ch of part) {
        const code = ch.charCodeAt(0);
        if (code > 0x7e) throw new Error(`non-ASCII in golden text: ${ch}`);
        out.push(code);
      }
    }
  }
  return out;
}

export const hex = (bytes: Iterable<number>) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
