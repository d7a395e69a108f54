// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { layersPlugin } from './lint_layers.ts';

const root = '/projeto';
const linter = new Linter({ configType: 'flat', cwd: root });
const config = [
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { quorvi: layersPlugin },
    rules: {
      'quorvi/layers': ['error', { root, entries: ['src/features/listing/offer_sheet'], pureHelpers: ['src/core/utils/formatters'] }],
    },
  },
] as Linter.Config[];

/** The rule's findings for `code` in the project file `file`. */
function findings(file: string, code: string): string[] {
  return linter.verify(code, config, { filename: join(root, file) }).map((m) => m.messageId ?? m.message);
}

describe('the layers lint rule', () => {
  it.each([
    ['a feature importing its own files', 'src/features/search/search_screen.ts', "import './filters_sheet';", []],
    ['a feature importing core and data', 'src/features/search/search_screen.ts', "import '../../core/widgets/snack'; import '../../data/models/listing';", []],
    ['a feature importing an entry file of another', 'src/features/chat/chat_screen.ts', "import { showOfferSheet } from '../listing/offer_sheet';", []],
    ['a feature importing a private file of another', 'src/features/chat/chat_screen.ts', "import '../listing/listing_gallery';", ['privateFile']],
    ['a feature loading a private file of another on demand', 'src/features/chat/chat_screen.ts', "void import('../listing/listing_gallery');", ['privateFile']],
    ['a feature re-exporting a private file of another', 'src/features/chat/index.ts', "export * from '../listing/listing_gallery';", ['privateFile']],
    ['core importing a feature', 'src/core/widgets/app_bar.ts', "import '../../features/shell/app_menu';", ['featureFromBelow']],
    ['data importing a feature', 'src/data/repositories/cart.ts', "import type { X } from '../../features/cart/cart_screen';", ['featureFromBelow']],
    ['data importing a pure helper and a device interface', 'src/data/repositories/cart.ts', "import '../../core/utils/formatters'; import '../../core/platform/preferences';", []],
    ['data importing a widget or a service', 'src/data/repositories/cart.ts', "import '../../core/widgets/snack'; import '../../core/services/services';", ['dataFromCore', 'dataFromCore']],
    ['a data test reading a failure as the user sees it', 'src/data/backend.test.ts', "import '../core/utils/error_messages';", []],
    ['app code importing msw, vitest and Testing Library', 'src/core/widgets/snack.ts', "import 'msw'; import 'vitest'; import '@testing-library/react';", ['testCode', 'testCode', 'testCode']],
    ['app code importing the test helpers or a test kit', 'src/features/search/search_screen.ts', "import '../../test/supabase'; import './search_test_kit';", ['testCode', 'testCode']],
    ['a test importing test helpers, msw and another feature\'s kit', 'src/features/home/home_screen.test.ts', "import 'msw'; import '../../test/supabase'; import '../search/search_test_kit';", []],
    ['a test importing a private file of another feature', 'src/features/home/home_screen.test.ts', "import '../search/filters_sheet';", ['privateFile']],
    ['the composition root importing features', 'src/app_pages.ts', "import './features/shell/main_shell'; void import('./features/search/search_screen');", []],
    ['core loading the page table on demand', 'src/core/router/router_view.ts', "void import('../../app_pages');", ['startUpFromBelow']],
    ['core importing the start-up files', 'src/core/router/app_router.ts', "import '../../route_pages'; import type { X } from '../../app';", ['startUpFromBelow', 'startUpFromBelow']],
    ['a feature importing the start-up files', 'src/features/home/home_screen.ts', "import '../../main'; export * from '../../opening_reads';", ['startUpFromBelow', 'startUpFromBelow']],
    ['data naming a start-up file in a type', 'src/data/repositories/cart.ts', "type T = typeof import('../../app_pages');", ['startUpFromBelow']],
    ['core reading its configuration', 'src/core/utils/error_messages.ts', "import '../config';", []],
    ['the start-up files importing each other', 'src/main.ts', "import './app'; import './route_pages'; void import('./app_pages');", []],
    ['a template string without a placeholder, checked as its text', 'src/core/widgets/app_bar.ts', 'void import(`../../features/shell/app_menu`);', ['featureFromBelow']],
    ['a template string without a placeholder reaching the page table', 'src/core/router/router_view.ts', 'void import(`../../app_pages`);', ['startUpFromBelow']],
    ['an import() whose path is computed', 'src/core/router/router_view.ts', "const page = 'search'; void import(`../../features/${page}/screen`); void import(page);", ['computedImport', 'computedImport']],
    ['a feature naming a private file of another in a type', 'src/features/chat/chat_screen.ts', "type G = typeof import('../listing/listing_gallery');", ['privateFile']],
  ])('%s', (_name, file, code, expected) => {
    expect(findings(file, code)).toEqual(expected);
  });
});
