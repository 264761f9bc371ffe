type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;

/**
 * Merges the families into one facade, keeping getters and setters live (a spread would freeze the session
 * fields at their first value).
 */
export function assemble<const T extends readonly object[]>(...parts: T): UnionToIntersection<T[number]> {
  const target = {};
  for (const part of parts) {
    for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(part))) {
      if (Object.hasOwn(target, key)) throw new Error(`Api.${key} is defined twice`);
      Object.defineProperty(target, key, descriptor);
    }
  }
  return Object.freeze(target) as UnionToIntersection<T[number]>;
}
