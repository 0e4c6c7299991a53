// Linted as if it sat in each folder of the table in layer_rules.test.ts.
export function touchTheBrowser(): unknown[] {
  const frame = requestAnimationFrame(() => undefined);
  const { fetch: viaDestructuring } = globalThis;
  return [
    window.innerWidth,
    self,
    history.length,
    globalThis.fetch,
    globalThis['localStorage'],
    viaDestructuring,
    frame,
  ];
}
