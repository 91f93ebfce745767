export interface TextTable {
  readonly [key: string]: string | TextTable;
}

/** Every text key of the table in table order; keys inside a group read "group.key". */
export function flattenKeys(table: TextTable): string[] {
  const keys: string[] = [];
  const walk = (node: TextTable, prefix: string): void => {
    for (const [key, value] of Object.entries(node)) {
      if (typeof value === "string") keys.push(prefix + key);
      else walk(value, `${prefix}${key}.`);
    }
  };
  walk(table, "");
  return keys;
}

/** The text of a dotted key, or undefined when the key is unknown or names a group. */
export function lookup(table: TextTable, key: string): string | undefined {
  let node: string | TextTable = table;
  for (const part of key.split(".")) {
    // Own properties only, so "toString" or "__proto__" never resolve to something inherited.
    if (typeof node === "string" || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === "string" ? node : undefined;
}
