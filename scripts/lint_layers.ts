/**
 * The lint rule that keeps the layers of `src/` apart (see docs/architecture.md):
 * - `src/core` and `src/data` never import `src/features`;
 * - only the start-up files directly in `src/` (`main`, `app`, `app_pages`, …) import each other
 *   (tests, which drive start-up, may import them too);
 * - `src/data` code imports of `src/core` only the device interfaces (`core/platform`) and the
 *   pure helpers named in `pureHelpers`;
 * - a feature imports another feature only through that feature's entry files (`entries`);
 * - app code never imports test code: test kits, `src/test`, msw, vitest, Testing Library.
 * Relative imports are resolved against the importing file, so every spelling of a path counts;
 * an `import()` whose path is computed cannot be checked, so it is reported.
 */
import { dirname, relative, resolve, sep } from 'node:path';
import type { Rule } from 'eslint';
import type { Node } from 'estree';

const testLibraries = [/^msw(\/|$)/, /^vitest(\/|$)/, /^@vitest\//, /^@testing-library\//];

/** The path of `file` under the project root, with "/" and without the extension. */
function projectPath(root: string, file: string): string {
  return relative(root, file).split(sep).join('/').replace(/\.(tsx?|jsx?)$/, '');
}

export function isTestCode(path: string): boolean {
  return /\.test$/.test(path) || path.startsWith('src/test/') || /(^|\/)[a-z0-9_]*test_kit$/.test(path);
}

/** The start-up files: `src/main`, `src/app`, the page tables… (not `src/core/config`). */
function isStartUp(path: string): boolean {
  return /^src\/[^/]+$/.test(path);
}

function featureOf(path: string): string | null {
  const match = /^src\/features\/([^/]+)\//.exec(path);
  return match?.[1] ?? null;
}

interface LayersOptions {
  readonly root?: string;
  readonly entries?: readonly string[];
  readonly pureHelpers?: readonly string[];
}

const layersRule: Rule.RuleModule = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          entries: { type: 'array', items: { type: 'string' } },
          pureHelpers: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      featureFromBelow: 'src/core and src/data never import src/features ({{target}}).',
      startUpFromBelow: 'Only the start-up files in src/ import {{target}}; src/core, src/data and src/features never do.',
      computedImport: 'The path of import() is written out as one string, so that the layers can be checked.',
      dataFromCore: 'src/data imports of src/core only src/core/platform and the pure helpers ({{target}}).',
      privateFile: '{{target}} is private to its feature; reach the feature through its entry files.',
      testCode: 'App code never imports test code ({{target}}).',
    },
  },
  create(context) {
    const options = (context.options[0] ?? {}) as LayersOptions;
    const root = options.root ?? context.cwd;
    const entries = new Set(options.entries ?? []);
    const pureHelpers = new Set(options.pureHelpers ?? []);
    const from = projectPath(root, context.filename);
    if (!from.startsWith('src/')) return {};
    const fromFeature = featureOf(from);
    const fromTest = isTestCode(from);

    function check(node: Node, specifier: unknown): void {
      if (typeof specifier !== 'string') return;
      const report = (messageId: string, target: string) => context.report({ node, messageId, data: { target } });
      if (!specifier.startsWith('.')) {
        if (!fromTest && testLibraries.some((pattern) => pattern.test(specifier))) report('testCode', specifier);
        return;
      }
      const target = projectPath(root, resolve(dirname(context.filename), specifier));
      if (!fromTest && isTestCode(target)) {
        report('testCode', target);
        return;
      }
      if (!fromTest && !isStartUp(from) && isStartUp(target)) {
        report('startUpFromBelow', target);
        return;
      }
      const toFeature = featureOf(target);
      if ((from.startsWith('src/core/') || from.startsWith('src/data/')) && target.startsWith('src/features/')) {
        report('featureFromBelow', target);
        return;
      }
      // A data test may check how a failure reads to the user; the data code itself may not.
      if (!fromTest && from.startsWith('src/data/') && target.startsWith('src/core/')) {
        if (!target.startsWith('src/core/platform/') && !pureHelpers.has(target)) report('dataFromCore', target);
        return;
      }
      if (fromFeature !== null && toFeature !== null && toFeature !== fromFeature) {
        if (!entries.has(target) && !(fromTest && isTestCode(target))) report('privateFile', target);
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => {
        if (node.source) check(node.source, node.source.value);
      },
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => {
        const source = node.source;
        if (source.type === 'Literal') check(source, source.value);
        else if (source.type === 'TemplateLiteral' && source.expressions.length === 0) check(source, source.quasis[0]?.value.cooked);
        else context.report({ node: source, messageId: 'computedImport' });
      },
      // `typeof import('…')` in a type.
      TSImportType: (node: Node & { source?: { value?: unknown } }) => check(node, node.source?.value),
    };
  },
};

export const layersPlugin = { rules: { layers: layersRule } };
