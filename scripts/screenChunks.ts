// Build step: one chunk per screen. Left to itself the bundler cuts a screen's code wherever two
// lazily loaded modules share a file, so a shared link to results fetched 15 scripts and 8
// stylesheets after the entry; on a phone's network every six requests to one host cost another
// round trip. Here each module goes to the chunk of the one screen that uses it; what the main
// screens share goes to one chunk, with the widgets they draw alike with many other screens, so a
// main screen opens with its own chunk and that one (its files and the route table's fit in the
// six requests a host takes at once), and another screen never fetches a main screen's own code
// (its list machinery, the goods page's sanitiser) for a widget they both draw. The app's start
// (its entry and what that loads, with the first screen a start always opens) is one chunk, and
// what only some of the other screens share is left to the bundler.

import { posix } from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): {
    importers: readonly string[];
    importedIds: readonly string[];
    dynamicallyImportedIds: readonly string[];
  } | null;
}

/** The chunk of the code that two or more of the main screens use, and of the widgets that main
 * screens and many others draw. */
export const SHARED_CHUNK = 'shared';
/** How many screens make a module a common widget: one that main screens and others draw alike
 * (the navbar, an empty state, a cell, the retry of a failed first load), rather than a main
 * screen's own machinery that one or two other screens borrow (the virtual list, the rich text
 * sanitiser). */
export const WIDELY_USED = 4;
/** The chunk of the app's own start (`entry` and what it loads). */
export const START_CHUNK = 'main';

/** A lazily loaded module's screen: the folder it lies in (a screen's controller and view sit
 * side by side). A component's styles (`dialog/style/index`) belong to the component's folder. */
function screenOf(id: string): string {
  const dir = posix.dirname(id.split('?')[0] ?? id);
  return posix.basename(posix.basename(dir) === 'style' ? posix.dirname(dir) : dir);
}

/**
 * The `name` function of a code-splitting group: the chunk a module goes to, or null for the
 * bundler's own choice. `main` lists the folders of the screens whose shared code travels
 * together; the lazily loaded modules `first` matches (the screen every start opens) travel
 * with the start, with what they load. `later` names the folders of the app's own parts that load
 * after the first screen (the platform's): what they share with a screen travels with the start,
 * so that loading them never fetches a screen's chunk.
 * What `routeTable` loads lazily are the screens; anything else loaded lazily is a piece fetched
 * on first use (a dialog, the picture viewer). One that a main screen draws too travels in the
 * shared chunk, which that screen fetches anyway and most others have fetched before: its first
 * use elsewhere (the start's certificate reminder, the action sheet) then never fetches a main
 * screen's own chunk, and the main screen no extra file. The others are left to the bundler.
 */
export function screenChunks(
  entry: string,
  main: readonly string[],
  first?: RegExp,
  later: readonly string[] = [],
  routeTable?: RegExp,
): (id: string, ctx: ModuleGraph) => string | null {
  let owners: Map<string, string | null> | undefined;
  const analyse = (graph: ModuleGraph): Map<string, string | null> => {
    const info = (id: string) => graph.getModuleInfo(id);
    if (!info(entry)) throw new Error(`screen chunks: the entry ${entry} is not in the build`);
    const staticClosure = (from: string): Set<string> => {
      const reached = new Set<string>();
      const queue = [from];
      for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
        if (reached.has(id)) continue;
        reached.add(id);
        queue.push(...(info(id)?.importedIds ?? []));
      }
      return reached;
    };
    const atStart = staticClosure(entry);
    const lazy = new Set<string>();
    const pieces = new Set<string>();
    const visited = new Set<string>();
    const queue = [entry];
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      if (visited.has(id)) continue;
      visited.add(id);
      const m = info(id);
      if (!m) continue;
      queue.push(...m.importedIds, ...m.dynamicallyImportedIds);
      for (const d of m.dynamicallyImportedIds) {
        lazy.add(d);
        if (routeTable && !routeTable.test(id)) pieces.add(d);
      }
    }
    for (const id of [...lazy].filter((d) => first?.test(d))) {
      for (const used of staticClosure(id)) atStart.add(used);
      lazy.delete(id);
    }
    // A piece's own modules (those in its folder) are what it fetches late; the widgets it
    // borrows may travel in the shared chunk like any other.
    const late = new Set(
      [...pieces].flatMap((p) => [...staticClosure(p)].filter((id) => screenOf(id) === screenOf(p))),
    );
    const screens = new Set([...lazy].map(screenOf));
    const unknown = main.filter((s) => !screens.has(s));
    if (unknown.length > 0) throw new Error(`screen chunks: no screen folder named ${unknown.join(', ')}`);
    const users = new Map<string, Set<string>>();
    for (const root of lazy) {
      const screen = screenOf(root);
      for (const id of staticClosure(root)) {
        if (atStart.has(id)) continue;
        let set = users.get(id);
        if (!set) users.set(id, (set = new Set()));
        set.add(screen);
      }
    }
    // The bundler's own helpers stay with the page's entry, which uses them too; a compiler's
    // helper for the views (another virtual module) travels with the start.
    const result = new Map<string, string | null>(
      [...atStart].filter((id) => !id.startsWith('\0vite/')).map((id) => [id, START_CHUNK]),
    );
    for (const [id, screens] of users) {
      const [only] = screens;
      const mainUsers = main.filter((s) => screens.has(s));
      if (screens.size === 1 && only !== undefined) result.set(id, only);
      else if (later.some((part) => screens.has(part))) result.set(id, START_CHUNK);
      else if (mainUsers.length === 0) result.set(id, null);
      else if (mainUsers.length >= 2 || screens.size >= WIDELY_USED || late.has(id)) result.set(id, SHARED_CHUNK);
      else result.set(id, mainUsers[0] ?? null);
    }
    return result;
  };
  return (id, ctx) => {
    owners ??= analyse(ctx);
    return owners.get(id) ?? null;
  };
}

type Resolver = { type: 'component' | 'directive'; resolve: (name: string) => unknown };

/**
 * Vant's resolver imports every component from the library's index, which imports all of them:
 * the module graph would then show every screen using every component. This points each import
 * at the component's own module (the folder its styles come from), which exports the same name.
 */
export function vantByComponent<R extends Resolver>(resolver: R): R {
  return {
    ...resolver,
    resolve: (name: string) => {
      const found = resolver.resolve(name);
      if (!found || typeof found !== 'object' || !('from' in found) || !('sideEffects' in found)) return found;
      const dir = /^vant\/es\/([\w-]+)\/style\//.exec(String(found.sideEffects))?.[1];
      return dir && found.from === 'vant/es' ? { ...found, from: `vant/es/${dir}` } : found;
    },
  };
}
