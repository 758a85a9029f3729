// The lint rules that hold the layers bite: one violation of each is planted in a file of its
// own, linted with the repository's configuration, and must be reported.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The snippet declares its own async function, so the rule has a promise to find without an import
 * that another rule might report.
 */
const floating = 'async function later(): Promise<void> {}\nlater();\n';

// [what is broken, folder of the planted file, its text, rule, part of the message]
const cases: [string, string, string, string, RegExp][] = [
  [
    'core/ reaches providers/',
    'app/src/core',
    "import '../providers/scope';",
    'no-restricted-imports',
    /core\/ imports nothing above it/,
  ],
  [
    'core/ reaches models/',
    'app/src/core/messages',
    "import '../../models/records';",
    'no-restricted-imports',
    /core\/ imports nothing above it/,
  ],
  [
    'models/ reaches platform/',
    'app/src/models',
    "import '../platform/preferences';",
    'no-restricted-imports',
    /models\/ imports nothing above it/,
  ],
  [
    'data/ reaches services/',
    'app/src/data',
    "import '../services/localStore';",
    'no-restricted-imports',
    /data\/ imports nothing above it/,
  ],
  [
    'platform/ reaches services/',
    'app/src/platform',
    "import '../services/apiService';",
    'no-restricted-imports',
    /platform\/ imports nothing above it/,
  ],
  [
    'services/ reaches providers/',
    'app/src/services',
    "import '../providers/appState';",
    'no-restricted-imports',
    /services\/ imports nothing above it/,
  ],
  [
    'providers/ reaches a feature',
    'app/src/providers',
    "import '../features/todos/TodoPage';",
    'no-restricted-imports',
    /providers\/ imports nothing above it/,
  ],
  [
    'navigation/ reaches providers/',
    'app/src/navigation',
    "import '../providers/scope';",
    'no-restricted-imports',
    /navigation\/ imports nothing above it/,
  ],
  [
    'ui/ reaches the shell',
    'app/src/ui',
    "import '../app/routes';",
    'no-restricted-imports',
    /ui\/ imports nothing above it/,
  ],
  [
    'ui/ reaches providers/',
    'app/src/ui',
    "import '../providers/scope';",
    'no-restricted-imports',
    /ui\/ imports nothing above it/,
  ],
  [
    'ui/ reaches a feature',
    'app/src/ui',
    "import '../features/calendar/calendarLogic';",
    'no-restricted-imports',
    /ui\/ imports nothing above it/,
  ],
  [
    'a feature reaches another',
    'app/src/features/todos',
    "import '../calendar/calendarLogic';",
    'no-restricted-imports',
    /never imports another feature/,
  ],
  [
    'a feature reaches the shell',
    'app/src/features/calendar',
    "import '../../app/routes';",
    'no-restricted-imports',
    /never imports the shell/,
  ],
  [
    'a screen reaches a phone package',
    'app/src/features/me',
    "import '@capacitor/core';",
    'no-restricted-imports',
    /Only app\/src\/platform\//,
  ],
  [
    'a screen reaches an implementation',
    'app/src/ui',
    "import '../platform/pickerImpl';",
    'no-restricted-imports',
    /never its implementation/,
  ],
  [
    'app code reaches test support',
    'app/src/services',
    "import '../testing/fakePlatform';",
    'no-restricted-imports',
    /for tests only/,
  ],
  [
    'server db/ reaches a feature',
    'server/src/db',
    "import '../auth/session.js';",
    'no-restricted-imports',
    /import no feature folder/,
  ],
  [
    'server http/ reaches a feature',
    'server/src/http',
    "import '../events/queries.js';",
    'no-restricted-imports',
    /import no feature folder/,
  ],
  [
    'server recognition/ reaches a feature',
    'server/src/recognition',
    "import '../todos/queries.js';",
    'no-restricted-imports',
    /import no feature folder/,
  ],
  [
    'a floating promise in the app',
    'app/src/services',
    floating,
    '@typescript-eslint/no-floating-promises',
    /Promises must be awaited/,
  ],
  [
    'a floating promise on the server',
    'server/src/http',
    floating,
    '@typescript-eslint/no-floating-promises',
    /Promises must be awaited/,
  ],
];

/**
 * folderImports skips every path that contains this marker, so the planted names and that filter
 * have to share it. A real source file with the marker in its path would be left out of the graph
 * too.
 */
const plantedName = 'lintPlanted';
/**
 * The index ties a case to its file, and cases that share a folder need it to stay apart: 8, 9, 10
 * and 14 all go into app/src/ui. The process id separates two runs at the same time, so process
 * 812 writes case 8 as lintPlanted812x8.ts.
 */
const planted = cases.map(([, folder], i) =>
  path.join(root, folder, `${plantedName}${String(process.pid)}x${String(i)}.ts`),
);
let results: ESLint.LintResult[] = [];

// All files are written before the one lint run that covers them. The hook carries its own time
// limit because Vitest's testTimeout does not apply to hooks.
beforeAll(async () => {
  // The appended export turns the floating snippets, which import nothing, into modules, so
  // `later` stays local to its file instead of becoming a global.
  cases.forEach(([, , text], i) => fs.writeFileSync(planted[i]!, `${text}\nexport {};\n`));
  results = await new ESLint({ cwd: root }).lintFiles(planted);
}, 120_000);

afterAll(() => {
  // With `force`, a file that was never written is passed over, so the loop still reaches the
  // others.
  for (const file of planted) fs.rmSync(file, { force: true });
});

describe('a planted violation is reported', () => {
  test.each(cases.map((c, i) => [c[0], i] as const))('%s', (_name, i) => {
    const [, , , ruleId, message] = cases[i]!;
    // Results are matched by path, not by position. A file without a result gives an empty list,
    // which fails the expectation below instead of throwing here.
    const found = results.find((r) => r.filePath === planted[i])?.messages ?? [];
    // Messages of other rules are dropped first; then exactly one must remain. None means the rule
    // did not bite, two mean the snippet breaks it twice.
    expect(found.filter((m) => m.ruleId === ruleId).map((m) => m.message)).toEqual([
      expect.stringMatching(message),
    ]);
  });
});

test('the files as they are pass the same rules', async () => {
  // The counterpart of the planted cases: a rule that reported everything would pass those and
  // fail here. No rule filter is applied, so a mere warning in one of these files fails the test
  // as well.
  const clean = await new ESLint({ cwd: root }).lintFiles([
    'app/src/core/l10n.ts',
    'app/src/features/todos/TodoPage.tsx',
    'server/src/db/versions.ts',
  ]);
  expect(clean.flatMap((r) => r.messages)).toEqual([]);
}, 120_000);

/** Which top folders of `dir` the files in each one import (tests left out). */
function folderImports(dir: string): Map<string, Set<string>> {
  // A folder that imports no other folder gets no key, which is why findCircle falls back to an
  // empty list.
  const edges = new Map<string, Set<string>>();
  const files = (fs.readdirSync(dir, { recursive: true }) as string[]).filter(
    // The files planted above are no part of the tree.
    (f) =>
      /\.(ts|tsx)$/.test(f) &&
      !/\.test\.tsx?$/.test(f) &&
      !f.includes(plantedName) &&
      f.includes(path.sep),
  );
  for (const file of files) {
    const from = file.split(path.sep)[0]!;
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    // Only specifiers that start with a dot match, so packages are skipped. The pattern covers
    // `from '…'`, `import '…'` and `import('…')` in single quotes, and type-only imports count
    // like the rest.
    for (const [, specifier] of text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)) {
      // In account/routes.ts, '../auth/session.js' becomes auth/session.js and gives the edge
      // account to auth, while './queries.js' stays in account and gives none.
      const target = path.relative(dir, path.resolve(dir, path.dirname(file), specifier!));
      const to = target.split(path.sep)[0]!;
      // A target without a separator, such as context.js, lies directly in `dir` and belongs to no
      // folder.
      if (target.includes(path.sep) && to !== from) {
        edges.set(from, (edges.get(from) ?? new Set()).add(to));
      }
    }
  }
  return edges;
}

/** The first circle among the folders, as the path around it, or null. */
function findCircle(edges: Map<string, Set<string>>): string[] | null {
  const done = new Set<string>();
  const visit = (node: string, trail: string[]): string[] | null => {
    const at = trail.indexOf(node);
    // The slice cuts off the way into the circle: trail a, b, c and node b give b, c, b.
    if (at >= 0) return [...trail.slice(at), node];
    if (done.has(node)) return null;
    for (const next of edges.get(node) ?? []) {
      // Each call gets a new trail, so two folders that import the same third one are not taken
      // for a circle.
      const circle = visit(next, [...trail, node]);
      if (circle) return circle;
    }
    // Reached only when nothing below this folder leads into a circle, so later visits can stop
    // here at once.
    done.add(node);
    return null;
  };
  for (const node of edges.keys()) {
    const circle = visit(node, []);
    if (circle) return circle;
  }
  return null;
}

describe('the server folders stand side by side', () => {
  test('a planted circle is found', () => {
    // A Map keeps insertion order, so the walk starts at events and the expected path is fixed.
    const planted = new Map([
      ['events', new Set(['family'])],
      ['family', new Set(['todos'])],
      ['todos', new Set(['events'])],
    ]);
    expect(findCircle(planted)).toEqual(['events', 'family', 'todos', 'events']);
  });

  test('no folder of server/src imports one that imports it back', () => {
    expect(findCircle(folderImports(path.join(root, 'server/src')))).toBeNull();
  });
});
