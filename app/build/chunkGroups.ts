// Build step: how the lazily loaded screens' shared code is cut into files. Left to itself the bundler
// gives every set of screens sharing a module a file of its own: home's first paint then waits for
// some forty files of a few hundred bytes (single icons, small helpers), six at a time over HTTP/1.1.
// Here the modules (and their styles) that only the app-wide view models, home, login and sign-up, or
// the welcome load go into one file each, never into a file that another of those first routes would
// then fetch too. The entry's own modules stay in the entry. Runs in Node inside the Vite build: no
// browser API, no alias.
import { homeTapSheets } from './firstRoutePrecache';

/** What this step reads of a module (Rolldown's `ModuleInfo`). */
export interface ChunkingModule {
  readonly isEntry: boolean;
  readonly importers: readonly string[];
  readonly dynamicImporters: readonly string[];
  /** Static imports only. */
  readonly importedIds: readonly string[];
}

export type ModuleLookup = (id: string) => ChunkingModule | null;

/**
 * The modules that load `id` with them: the entries and lazily imported modules whose static imports
 * reach it (itself when it is one), found by walking its static importers up.
 */
export function ownersOf(lookup: ModuleLookup) {
  const memo = new Map<string, ReadonlySet<string>>();
  return (id: string): ReadonlySet<string> => {
    const known = memo.get(id);
    if (known !== undefined) return known;
    const owners = new Set<string>();
    const seen = new Set<string>([id]);
    const stack = [id];
    for (let module = stack.pop(); module !== undefined; module = stack.pop()) {
      const info = lookup(module);
      if (info === null) continue;
      if (info.isEntry || info.dynamicImporters.length > 0) owners.add(module);
      for (const importer of info.importers) {
        if (!seen.has(importer)) {
          seen.add(importer);
          stack.push(importer);
        }
      }
    }
    memo.set(id, owners);
    return owners;
  };
}

/** Whether `id` loads with an entry: an entry itself or a module one of its static importers loads. */
function loadsWithEntry(lookup: ModuleLookup) {
  const memo = new Map<string, boolean>();
  const visit = (id: string): boolean => {
    const known = memo.get(id);
    if (known !== undefined) return known;
    memo.set(id, false); // a cycle adds nothing
    const info = lookup(id);
    const result = info !== null && (info.isEntry || info.importers.some(visit));
    memo.set(id, result);
    return result;
  };
  return visit;
}

/** Which modules a group takes, by the lazily loaded modules that load them (`ownersOf`). */
export interface GroupRule {
  readonly name: string;
  /** Only modules whose id matches, when given. */
  readonly modules?: RegExp;
  /** The lazily loaded modules the group's file holds too (others stay a file of their own). */
  readonly screens?: readonly RegExp[];
  /** At least one owner matches one of these... */
  readonly anyOf: readonly RegExp[];
  /** ...and, when given, at least one owner matches one of these too... */
  readonly alsoAnyOf?: readonly RegExp[];
  /** ...and none matches one of these (screens that may open first without them). */
  readonly noneOf: readonly RegExp[];
}

/**
 * Gives each module the first group whose rule its owners meet, or null to leave it to the bundler:
 * the entry's modules, lazily loaded modules no rule names as its screens, and modules that import a
 * module of no group (the bundler would pull that shared import into the group, and into screens that do not
 * need it) other than a lazily loaded one, which stays a file of its own.
 */
export function groupsByOwners(rules: readonly GroupRule[]) {
  let state: {
    owners: (id: string) => ReadonlySet<string>;
    initial: (id: string) => boolean;
    memo: Map<string, string | null>;
  } | null = null;
  return (id: string, lookup: ModuleLookup): string | null => {
    state ??= { owners: ownersOf(lookup), initial: loadsWithEntry(lookup), memo: new Map() };
    const { owners, initial, memo } = state;
    const groupOf = (module: string): string | null => {
      const known = memo.get(module);
      if (known !== undefined) return known;
      memo.set(module, 'cycle'); // inside a cycle, the rest of the cycle decides
      const info = lookup(module);
      let result: string | null = null;
      const lazilyLoaded = info !== null && info.dynamicImporters.length > 0;
      if (info !== null && !info.isEntry) {
        const of = [...owners(module)];
        const ownedBy = (patterns: readonly RegExp[]) =>
          of.some((owner) => patterns.some((pattern) => pattern.test(owner)));
        const rule = rules.find(
          ({ modules, screens = [], anyOf, alsoAnyOf, noneOf }) =>
            (modules === undefined || modules.test(module)) &&
            (!lazilyLoaded || screens.some((screen) => screen.test(module))) &&
            ownedBy(anyOf) &&
            (alsoAnyOf === undefined || ownedBy(alsoAnyOf)) &&
            !ownedBy(noneOf),
        );
        // Its imports in the entry, its own group or a group before it: a group never imports a later one.
        const allowed = rule === undefined ? [] : rules.slice(0, rules.indexOf(rule) + 1).map((r) => r.name);
        const importsGrouped = info.importedIds.every((imported) => {
          // The entry's modules are there already; a lazily loaded module is a file of its own anyway.
          if (initial(imported) || (lookup(imported)?.dynamicImporters.length ?? 0) > 0) return true;
          const group = groupOf(imported);
          return group === 'cycle' || (group !== null && allowed.includes(group));
        });
        result = rule !== undefined && importsGrouped ? rule.name : null;
      }
      memo.set(module, result);
      return result;
    };
    const group = initial(id) ? null : groupOf(id);
    return group === 'cycle' ? null : group;
  };
}

const screen = (path: string) => new RegExp(`/src/features/${path}\\.tsx$`);
const providers = /\/src\/root\/appProviderFactories\.ts$/;
// The other first routes of the start sequence: a fresh visitor's welcome (and the steps after it),
// login once the welcome was seen, and sign-up. Screens opened first from an address alone may load
// a group's few extra bytes.
const withProviders = [screen('auth/view/LoginView'), screen('auth/view/CreateAccountView')];
const withoutProviders = [screen('onboarding/view/WelcomeView'), screen('onboarding/view/OnboardingView')];

// Single icons of a few hundred bytes, each otherwise a file (a request) of its own.
const icon = /\/lucide-preact\/dist\/esm\/icons\/[^/]+\.mjs$/;

export const appGroupRules: readonly GroupRule[] = [
  // The icons home, login, sign-up and the onboarding steps show: one file for all of them.
  {
    name: 'icons',
    modules: icon,
    anyOf: [screen('home/view/HomeView'), ...withProviders, screen('onboarding/view/OnboardingView')],
    noneOf: [screen('onboarding/view/WelcomeView')],
  },
  { name: 'provided', screens: [providers], anyOf: [providers], noneOf: withoutProviders },
  // What home shares with login and sign-up only (the logo, a few icons): one file, not one each.
  {
    name: 'signed',
    anyOf: [screen('home/view/HomeView')],
    alsoAnyOf: withProviders,
    noneOf: withoutProviders,
  },
  // Nothing the view models load: login and sign-up load them too.
  {
    name: 'home',
    screens: [screen('home/view/HomeView')],
    anyOf: [screen('home/view/HomeView')],
    noneOf: [providers, ...withProviders, ...withoutProviders],
  },
  // What login and sign-up load beyond those (the code step, the fields, the buttons), home aside.
  {
    name: 'access',
    screens: [screen('auth/view/LoginView')],
    anyOf: withProviders,
    // The sheets home's cards open at a tap are kept by the worker with home: never with login's file.
    noneOf: [screen('home/view/HomeView'), ...homeTapSheets, ...withoutProviders],
  },
  // The welcome's own widgets (the onboarding steps after it load them too).
  {
    name: 'welcome',
    screens: [screen('onboarding/view/WelcomeView')],
    anyOf: [screen('onboarding/view/WelcomeView')],
    noneOf: [providers, screen('home/view/HomeView'), ...withProviders],
  },
];

interface ChunkingContext {
  getModuleInfo(id: string): ChunkingModule | null;
}

interface RuleGroup {
  readonly debugName: string;
  readonly priority: number;
  readonly name: (id: string, ctx: ChunkingContext) => string | null;
}

/** Rolldown's `output.codeSplitting.groups` for these rules. */
export function codeSplittingGroups(
  rules: readonly GroupRule[] = appGroupRules,
): [{ name: string; tags: ['$initial']; priority: number }, ...RuleGroup[]] {
  const groupOf = groupsByOwners(rules);
  return [
    // By priority: the entry's modules stay in the entry, and an earlier rule's group goes before a
    // later one's, which may import it, so that no group pulls another's modules in.
    { name: 'index', tags: ['$initial'], priority: rules.length + 1 },
    ...rules.map((rule, index) => ({
      debugName: rule.name,
      priority: rules.length - index,
      name: (id: string, ctx: ChunkingContext) =>
        groupOf(id, (module) => ctx.getModuleInfo(module)) === rule.name ? rule.name : null,
    })),
  ];
}
