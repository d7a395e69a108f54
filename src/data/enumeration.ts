/**
 * Enumerations stored in the backend: `as const` members carrying `wire` (the backend text,
 * the member's name unless given) and, when shown, `label`. Member order is the order of `values`.
 */

interface MemberDef {
  readonly wire?: string;
  readonly label?: string;
}

type Members<M> = { readonly [K in keyof M & string]: M[K] & { readonly name: K; readonly wire: string } };

export type EnumMember<E> = E extends { readonly values: readonly (infer T)[] } ? T : never;

export type Enumeration<M> = Members<M> & {
  readonly values: readonly Members<M>[keyof M & string][];
  readonly fallback: Members<M>[keyof M & string];
  /** The first member whose `wire` equals the value, else the default member. */
  parse(value: unknown): Members<M>[keyof M & string];
  /** The member with that name, else the default member. */
  parseName(value: unknown): Members<M>[keyof M & string];
  /** The first member whose `wire` equals the value, or null. */
  tryParse(value: unknown): Members<M>[keyof M & string] | null;
};

export function defineEnum<const M extends Record<string, MemberDef>>(defs: M, fallback: keyof M & string): Enumeration<M> {
  type Member = Members<M>[keyof M & string];
  const members = new Map<string, Member>();
  const values: Member[] = [];
  for (const name of Object.keys(defs)) {
    const def = defs[name]!;
    const member = Object.freeze({ ...def, name, wire: def.wire ?? name }) as unknown as Member;
    members.set(name, member);
    values.push(member);
  }
  const fallbackMember = members.get(fallback)!;
  const tryParse = (value: unknown): Member | null => values.find((m) => m.wire === value) ?? null;
  return Object.freeze({
    ...Object.fromEntries(members),
    values: Object.freeze(values),
    fallback: fallbackMember,
    tryParse,
    parse: (value: unknown) => tryParse(value) ?? fallbackMember,
    parseName: (value: unknown) => values.find((m) => m.name === value) ?? fallbackMember,
  }) as unknown as Enumeration<M>;
}
