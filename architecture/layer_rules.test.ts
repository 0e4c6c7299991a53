// The import rules and the browser-globals rule, run over a folder of deliberate breaks: a rule that stops
// matching, or starts matching what it should let through, fails here before it lets a real break into src/.
import { resolve } from 'node:path';
import { cruise, type ICruiseResult, type IFlattenedRuleSet } from 'dependency-cruiser';
import extractDepcruiseConfig from 'dependency-cruiser/config-utl/extract-depcruise-config';
import { ESLint } from 'eslint';
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder above architecture/, where the real configuration is read and where the linted paths
 * are anchored.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * A small copy of the project's layout with its own src/ and sim/, so rule patterns such as
 * ^src/core/ match once it is the base directory.
 */
const VIOLATIONS = resolve(import.meta.dirname, 'violations');

/** Every break in the folder, as "rule: from -> to" (npm packages by their folder under node_modules). */
const EXPECTED_BREAKS = [
  'no-ui-below-views: src/core/imports_react.ts -> node_modules/react',
  'no-ui-below-views: src/providers/imports_widget.ts -> src/widgets/common/control.ts',
  'platform-is-the-floor: src/platform/imports_core.ts -> src/core/utils/helper.ts',
  'models-below-core: src/models/imports_core.ts -> src/core/network/client.ts',
  'core-below-providers: src/core/imports_provider.ts -> src/providers/holder.ts',
  'core-utils-at-the-bottom-of-core: src/core/utils/imports_network.ts -> src/core/network/client.ts',
  'widgets-below-pages: src/widgets/common/imports_page.ts -> src/pages/home/home_page.ts',
  'page-folders-apart: src/pages/cart/imports_other_page.ts -> src/pages/home/home_page.ts',
  'main-is-the-top: src/providers/imports_main.ts -> src/main/app.ts',
  'no-test-code-in-production: src/core/imports_test_kit.ts -> src/core/testing/kit.ts',
  'app-apart-from-peers: src/core/imports_sim.ts -> sim/shop.ts',
  'no-dev-dependencies-in-app: src/core/imports_dev_dependency.ts -> node_modules/fast-check',
  'no-cycles: sim/cycle_a.ts -> sim/cycle_b.ts',
];

/**
 * Takes the text before the first colon, so "no-cycles: sim/cycle_a.ts -> sim/cycle_b.ts" gives
 * "no-cycles". A line without a colon would lose its last character instead, so each expected
 * break must keep the "rule: from -> to" form.
 */
function ruleOf(line: string): string {
  return line.slice(0, line.indexOf(':'));
}

/**
 * Cuts a resolved file in an npm package down to the package folder, so the expected list depends
 * neither on the package's entry file nor on where node_modules sits:
 * ../../node_modules/react/index.js becomes node_modules/react. A scoped name keeps both of its
 * parts, and a path outside node_modules comes back unchanged.
 */
function packageOrPath(to: string): string {
  const npm = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(to);
  return npm ? `node_modules/${npm[1]}` : to;
}

describe('import rules', () => {
  let rules: IFlattenedRuleSet;
  // One line per violation in the format of EXPECTED_BREAKS, so the two compare as plain strings.
  let reported: string[];

  beforeAll(async () => {
    // Loads the configuration the project itself uses, so an edited rule is tested without a
    // second copy to keep in step.
    const config = await extractDepcruiseConfig(resolve(ROOT, '.dependency-cruiser.mjs'));
    rules = { forbidden: config.forbidden ?? [] };
    // The overrides must follow the spread to win over the configured options: the configured
    // exclude names architecture/violations/, and with the cache off the breaks are worked out
    // anew on each run.
    const { output } = await cruise(['src', 'sim'], {
      ...config.options,
      baseDir: VIOLATIONS,
      validate: true,
      ruleSet: rules,
      cache: false,
      exclude: {},
      tsConfig: undefined,
    });
    const result = output as ICruiseResult;
    reported = result.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${packageOrPath(v.to)}`);
  }, 30_000);

  it('reports every deliberate break, and nothing the rules let through', () => {
    // Sorting copies takes the order of the cruise out of the comparison. A missing break, an
    // extra one and a duplicate each fail, and an import reported from one of the allowed_imports
    // files shows up as an extra.
    expect([...reported].sort()).toEqual([...EXPECTED_BREAKS].sort());
  });

  it('has a deliberate break for every rule in the configuration', () => {
    const proved = new Set(EXPECTED_BREAKS.map(ruleOf));
    // What remains after the filter is the rules without a line in EXPECTED_BREAKS, so a new rule
    // fails here until it gets one. A rule without a name is looked up as '', which is not in the
    // set, so it fails too.
    expect(
      (rules.forbidden ?? []).map((rule) => rule.name).filter((name) => !proved.has(name ?? '')),
    ).toEqual([]);
  });
});

// Lints one source text under several file names, so a difference between the results comes from
// the path alone.
describe('browser globals outside src/platform/', () => {
  const eslint = new ESLint({ cwd: ROOT });
  let code: string;

  beforeAll(async () => {
    code = await readFile(resolve(VIOLATIONS, 'browser_globals.ts'), 'utf8');
  });

  /** What each report names: the global ("window") or the property reached through globalThis. */
  async function refusedAt(path: string): Promise<string[]> {
    // The text is linted from memory and filePath only selects the configuration that applies, so
    // no file such as src/core/utils/x.ts has to exist.
    const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, path) });
    // Joins the rule's id to the first single-quoted name in its message, such as
    // "no-restricted-globals window". A message without quotes is kept whole, so an unexpected
    // report stays readable in the failure.
    return (result?.messages ?? []).map(
      (m) => `${m.ruleId ?? ''} ${/'([^']+)'/.exec(m.message)?.[1] ?? m.message}`,
    );
  }

  it.each([
    'src/core/utils/x.ts',
    'src/pages/home/x.tsx',
    'src/widgets/common/x.tsx',
    'src/main/navigation.ts',
  ])(
    'are refused in %s, also through globalThis',
    async (path) => {
      // The list follows the order of the statements in browser_globals.ts, so moving a line there
      // means moving it here. globalThis.fetch appears twice, first for the destructuring and then
      // for the direct access, and the bracketed globalThis['localStorage'] is reported like a
      // dotted one.
      expect(await refusedAt(path)).toEqual([
        'no-restricted-globals requestAnimationFrame',
        'no-restricted-properties globalThis.fetch',
        'no-restricted-globals window',
        'no-restricted-globals self',
        'no-restricted-globals history',
        'no-restricted-properties globalThis.fetch',
        'no-restricted-properties globalThis.localStorage',
      ]);
    },
    30_000,
  );

  it.each(['src/platform/x.ts', 'src/main/main.tsx'])('are allowed in %s', async (path) => {
    // Expects no report from any rule, not just the two about globals. Within src/main/ the
    // exemption covers main.tsx but not navigation.ts, which the cases above refuse.
    expect(await refusedAt(path)).toEqual([]);
  });
});
