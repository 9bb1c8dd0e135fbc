/**
 * JSON.parse builds plain objects, and a plain object lists integer-like member names ("12",
 * "3") in ascending order before all others, whatever order the text had. Where that order
 * carries meaning, this recovers it.
 *
 * For a text that JSON.parse accepted and whose value is an object, gives for each top-level
 * member whose value is an object the names of that object's members in text order. A name
 * repeated inside keeps its first place, and a repeated top-level member is taken from its last
 * occurrence, as JSON.parse does. The text must already be known to be valid JSON: this only
 * follows its nesting, it does not check it.
 */
export function nestedMemberOrder(text: string): Map<string, string[]> {
  const result = new Map<string, string[]>();
  // One entry per open container: true for an object waiting for a member name.
  const expectName: boolean[] = [];
  const isObject: boolean[] = [];
  let topName: string | null = null;
  let names: Set<string> | null = null;

  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    const depth = expectName.length;
    if (c === '"') {
      const end = stringEnd(text, i);
      if (depth > 0 && isObject[depth - 1] && expectName[depth - 1]) {
        const name = JSON.parse(text.slice(i, end)) as string;
        expectName[depth - 1] = false;
        if (depth === 1) topName = name;
        else if (depth === 2 && names) names.add(name);
      }
      i = end - 1;
    } else if (c === '{' || c === '[') {
      expectName.push(c === '{');
      isObject.push(c === '{');
      if (c === '{' && depth === 1 && isObject[0] && topName !== null) {
        names = new Set();
        result.set(topName, []);
      }
    } else if (c === '}' || c === ']') {
      expectName.pop();
      isObject.pop();
      if (depth === 2 && names && topName !== null) {
        result.set(topName, [...names]);
        names = null;
      }
    } else if (c === ',' && depth > 0 && isObject[depth - 1]) {
      expectName[depth - 1] = true;
    }
  }
  return result;
}

/** The index just past the closing quote of the string that opens at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}
