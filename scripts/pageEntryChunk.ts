// Build step: the page's entry (`src/boot.ts`) and what it imports travel in one chunk, the
// page's own script. The entry runs before the app's start and sends a linked screen's first
// shop calls with the modules the app uses for them: were one of those modules placed in a
// chunk of the app's start ("main", "first"), the entry would have to run that chunk first.

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The `name` function of the code-splitting group of the entry `entry` and its static imports. */
export function pageEntryChunk(entry: string, name: string): (id: string, ctx: ModuleGraph) => string | null {
  let closure: Set<string> | undefined;
  return (id, ctx) => {
    if (!closure) {
      closure = new Set<string>();
      const queue = [entry];
      for (let at = queue.pop(); at !== undefined; at = queue.pop()) {
        if (closure.has(at)) continue;
        closure.add(at);
        queue.push(...(ctx.getModuleInfo(at)?.importedIds ?? []));
      }
    }
    return closure.has(id) ? name : null;
  };
}
