// Characters no field of the shop takes. The door refuses a request that
// carries one anywhere (query, path, body, keys included); single-line
// fields refuse line breaks and tabs besides (`hasControl` in account/rules.ts).

export const TEXT_UNSUPPORTED_CHARACTER = '输入内容含有不支持的字符，请删除后再试';

// C0 controls other than tab, line feed and carriage return; DEL and the C1
// controls; the bidirectional embeddings, overrides and isolates, which
// make a text read differently from what it holds.
// eslint-disable-next-line no-control-regex
const UNSUPPORTED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
/** Half of a surrogate pair without its other half. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** True when a text holds a character no field of the shop takes. */
export function hasUnsupportedCharacter(text: string): boolean {
  return UNSUPPORTED.test(text) || LONE_SURROGATE.test(text);
}

/**
 * True when any text in the given values (query, path parameters, body:
 * texts, and the keys and texts of nested lists and records) holds an
 * unsupported character. The walk keeps its own stack, so a deeply nested
 * body cannot exhaust the call stack.
 */
export function carriesUnsupportedText(...values: unknown[]): boolean {
  const stack = [...values];
  while (stack.length) {
    const value = stack.pop();
    if (typeof value === 'string') {
      if (hasUnsupportedCharacter(value)) return true;
    } else if (Array.isArray(value)) {
      for (const item of value) stack.push(item);
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, inner] of Object.entries(value)) {
        if (hasUnsupportedCharacter(key)) return true;
        stack.push(inner);
      }
    }
  }
  return false;
}
