/*
 * Checks which shared file each module is assigned to, on a small hand-written import graph. The
 * table lists only what a module imports, so it is turned round once into records that also know
 * their importers, because the code under test walks from a module up to whatever loads it. The
 * tests read that one graph through `lookup`: first the owners alone, then two sets of rules
 * written here, then the app's own rules in the form the bundler takes. A grouping function keeps
 * its first lookup and its answers, so each table row makes a new one.
 */
import { describe, expect, it } from 'vitest';
import { type ChunkingModule, codeSplittingGroups, groupsByOwners, ownersOf } from './chunkGroups';

// A small app: the entry, three lazily loaded screens and the app-wide view models' module.
const edges: Record<string, { imports?: string[]; lazy?: string[] }> = {
  '/app/index.html': { imports: ['/app/src/main.tsx'] },
  '/app/src/main.tsx': {
    imports: ['/node_modules/react/index.js', '/icons/refresh-cw.js'],
    lazy: [
      '/app/src/features/home/view/HomeView.tsx',
      '/app/src/features/auth/view/LoginView.tsx',
      '/app/src/features/onboarding/view/WelcomeView.tsx',
      '/app/src/root/appProviderFactories.ts',
      '/app/src/data/models/User.ts',
    ],
  },
  '/icons/refresh-cw.js': { imports: ['/node_modules/react/index.js'] },
  '/app/src/root/appProviderFactories.ts': { imports: ['/app/src/core/viewmodel/ViewModel.ts'] },
  '/app/src/core/viewmodel/ViewModel.ts': { imports: ['/node_modules/react/index.js'] },
  '/app/src/features/auth/view/LoginView.tsx': {
    imports: ['/app/src/core/viewmodel/ViewModel.ts', '/app/src/core/navigation/navigation.ts'],
  },
  '/app/src/features/onboarding/view/WelcomeView.tsx': { imports: ['/icons/arrow-right.js'] },
  '/app/src/features/home/view/HomeView.tsx': {
    imports: [
      '/icons/map-pin.js',
      '/icons/arrow-right.js',
      '/app/src/core/navigation/navigation.ts',
      '/app/src/features/home/widgets/OfferCard.tsx',
      '/app/src/features/home/widgets/OfferCard.css',
      '/app/src/features/home/widgets/TabBar.tsx',
      '/app/src/features/home/widgets/cycleA.ts',
      '/app/src/features/home/widgets/Hint.tsx',
      '/app/src/features/home/widgets/Greeting.tsx',
    ],
  },
  '/app/src/features/home/widgets/Hint.tsx': { imports: ['/icons/arrow-right.js'] },
  '/app/src/features/home/widgets/Greeting.tsx': { imports: ['/app/src/data/models/User.ts'] },
  '/app/src/features/home/widgets/OfferCard.tsx': {
    imports: ['/app/src/core/viewmodel/ViewModel.ts', '/icons/map-pin.js'],
  },
  '/app/src/features/home/widgets/TabBar.tsx': { imports: ['/app/src/core/navigation/navigation.ts'] },
  '/app/src/features/home/widgets/cycleA.ts': { imports: ['/app/src/features/home/widgets/cycleB.ts'] },
  '/app/src/features/home/widgets/cycleB.ts': { imports: ['/app/src/features/home/widgets/cycleA.ts'] },
};

/**
 * A static import is written on both ends, as `importedIds` of the importer and `importers` of the
 * target. A lazy one is written only on its target, so that walking up `importers` stops at a
 * lazily loaded screen instead of going on to main.tsx.
 */
function graph(): Map<string, ChunkingModule> {
  const modules = new Map<
    string,
    { isEntry: boolean; importers: string[]; dynamicImporters: string[]; importedIds: string[] }
  >();
  // Makes the record at the first mention and returns the same one afterwards, so lists filled
  // earlier are kept. Modules that are only imported, such as /icons/map-pin.js, get a record this
  // way without a key in the table.
  const node = (id: string) => {
    let found = modules.get(id);
    if (found === undefined) {
      found = { isEntry: id.endsWith('index.html'), importers: [], dynamicImporters: [], importedIds: [] };
      modules.set(id, found);
    }
    return found;
  };
  for (const [id, { imports = [], lazy = [] }] of Object.entries(edges)) {
    for (const imported of imports) {
      node(id).importedIds.push(imported);
      node(imported).importers.push(id);
    }
    for (const target of lazy) node(target).dynamicImporters.push(id);
  }
  return modules;
}

const modules = graph();
/**
 * A Map answers undefined for an unknown id, while `ModuleLookup` promises null, which the walks
 * test for with `===`.
 */
const lookup = (id: string) => modules.get(id) ?? null;

describe('shared chunk groups', () => {
  it('finds the lazily loaded modules that load a module, across a cycle', () => {
    const owners = ownersOf(lookup);
    // Home is found through OfferCard, which is not lazily loaded itself and so is passed through.
    // Sorted because the set keeps the order of the walk, which is no part of the contract.
    expect([...owners('/app/src/core/viewmodel/ViewModel.ts')].sort()).toEqual([
      '/app/src/features/auth/view/LoginView.tsx',
      '/app/src/features/home/view/HomeView.tsx',
      '/app/src/root/appProviderFactories.ts',
    ]);
    // cycleB is imported by cycleA, which is imported by home and by cycleB again: the walk must
    // skip what it has seen, or it would not end.
    expect([...owners('/app/src/features/home/widgets/cycleB.ts')]).toEqual([
      '/app/src/features/home/view/HomeView.tsx',
    ]);
  });

  // A null group has several causes here. The arrow icon is ruled out by its welcome owner; Hint
  // has home as its only owner but imports that ungrouped icon; HomeView is lazily loaded and no
  // rule below lists `screens`.
  it.each([
    ['a module the view models load, login too', '/app/src/core/viewmodel/ViewModel.ts', 'provided'],
    ['an icon only home loads', '/icons/map-pin.js', 'home'],
    [
      "a widget only home loads, importing the view models' group",
      '/app/src/features/home/widgets/OfferCard.tsx',
      'home',
    ],
    ['modules of a cycle only home loads', '/app/src/features/home/widgets/cycleB.ts', 'home'],
    ['an icon the welcome loads too', '/icons/arrow-right.js', null],
    ['a helper home and login load, not the view models', '/app/src/core/navigation/navigation.ts', 'signed'],
    [
      "a widget only home loads, importing home and login's group",
      '/app/src/features/home/widgets/TabBar.tsx',
      'home',
    ],
    ['a widget importing a module of no group', '/app/src/features/home/widgets/Hint.tsx', null],
    ['a widget importing a lazily loaded module', '/app/src/features/home/widgets/Greeting.tsx', 'home'],
    // Its rules go to its widget's file: one stylesheet for the group, not one per widget.
    ['a style only home loads', '/app/src/features/home/widgets/OfferCard.css', 'home'],
    ['a lazily loaded module', '/app/src/data/models/User.ts', null],
    ['a screen', '/app/src/features/home/view/HomeView.tsx', null],
    ["the entry's own modules", '/icons/refresh-cw.js', null],
    ['the entry', '/app/index.html', null],
  ])('%s: %s goes to %s', (_label, id, group) => {
    // The order matters: ViewModel.ts meets both `provided` and `signed`, and the first wins. It
    // also decides what may be imported: TabBar can be in `home` because navigation.ts falls in
    // `signed`, a rule before it.
    const groupOf = groupsByOwners([
      { name: 'provided', anyOf: [/appProviderFactories\.ts$/], noneOf: [/WelcomeView\.tsx$/] },
      {
        name: 'signed',
        anyOf: [/HomeView\.tsx$/],
        alsoAnyOf: [/LoginView\.tsx$/],
        noneOf: [/WelcomeView\.tsx$/],
      },
      {
        name: 'home',
        anyOf: [/HomeView\.tsx$/],
        noneOf: [/appProviderFactories\.ts$/, /LoginView\.tsx$/, /WelcomeView\.tsx$/],
      },
    ]);
    expect(groupOf(id, lookup)).toBe(group);
  });

  it.each([
    ['a screen its rule names', '/app/src/features/home/view/HomeView.tsx', 'home'],
    ['a lazily loaded module no rule names', '/app/src/data/models/User.ts', null],
    ['an icon, in the icons group whoever else loads it', '/icons/arrow-right.js', 'icons'],
    ['a module the icons group leaves out', '/app/src/core/navigation/navigation.ts', 'home'],
  ])('with screens and module filters, %s: %s goes to %s', (_label, id, group) => {
    // HomeView joins `home` only if its static imports allow it too. The arrow icon, in no group
    // under the rules above, is now in `icons`, so Hint is accepted and the screen with it. Login
    // is not in `noneOf` here, which is why navigation.ts goes to `home`.
    const groupOf = groupsByOwners([
      { name: 'icons', modules: /^\/icons\//, anyOf: [/HomeView\.tsx$/], noneOf: [] },
      { name: 'provided', anyOf: [/appProviderFactories\.ts$/], noneOf: [/WelcomeView\.tsx$/] },
      {
        name: 'home',
        screens: [/HomeView\.tsx$/],
        anyOf: [/HomeView\.tsx$/],
        noneOf: [/appProviderFactories\.ts$/, /WelcomeView\.tsx$/],
      },
    ]);
    expect(groupOf(id, lookup)).toBe(group);
  });

  it("keeps the entry's modules first, then each group in the order of its rules", () => {
    const [index, ...groups] = codeSplittingGroups();
    expect(index).toEqual({ name: 'index', tags: ['$initial'], priority: 7 });
    // Six rules give priorities 6 down to 1, with the entry's group above them at 7. Adding or
    // moving a rule in `appGroupRules` changes this list.
    expect(groups.map((group) => [group.debugName, group.priority])).toEqual([
      ['icons', 6],
      ['provided', 5],
      ['signed', 4],
      ['home', 3],
      ['access', 2],
      ['welcome', 1],
    ]);
    const ctx = { getModuleInfo: lookup };
    // Picked by position, skipping `icons` and `signed`, so these names follow the order checked
    // above.
    const [, provided, , home] = groups;
    expect(provided?.name('/app/src/core/viewmodel/ViewModel.ts', ctx)).toBe('provided');
    // Each group answers only for its own modules and gives null for another's. A missing group
    // would give undefined, which fails this check.
    expect(home?.name('/app/src/core/viewmodel/ViewModel.ts', ctx)).toBeNull();
    expect(home?.name('/icons/map-pin.js', ctx)).toBe('home');
  });
});
