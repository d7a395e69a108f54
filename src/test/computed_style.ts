/**
 * The value a browser would draw for `property` of `element`: the toolkit sets many colours
 * through custom properties, which the test DOM leaves unresolved. Colours come back as
 * "rgb(r, g, b)" or "rgba(r, g, b, a)".
 */
export function shownStyle(element: Element, property: string): string {
  let value = getComputedStyle(element).getPropertyValue(property);
  for (let depth = 0; depth < 10 && value.includes('var('); depth++) {
    value = value.replace(/var\((--[\w-]+)\s*(?:,\s*([^()]*))?\)/g, (_all, name: string, fallback?: string) => customProperty(element, name) ?? fallback ?? '');
  }
  return normaliseColour(value.trim());
}

// By name regardless of case: the test DOM sometimes hands a reference back lower-cased.
function customProperty(element: Element, name: string): string | null {
  const wanted = name.toLowerCase();
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    const style = getComputedStyle(at);
    for (let i = 0; i < style.length; i++) {
      const declared = style.item(i);
      if (declared.toLowerCase() !== wanted) continue;
      const value = style.getPropertyValue(declared).trim();
      if (value !== '') return value;
    }
  }
  return null;
}

function normaliseColour(value: string): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value);
  if (hex === null) return value;
  const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
