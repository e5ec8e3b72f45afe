/*
 * Runs the import boundary rule over small snippets, each placed at an invented path inside the
 * app's sources. Valid cases must give no report, and each invalid case must give exactly one with
 * the expected message id. The cases go through a shared helper that supplies the file name and
 * the rule's option, since the rule judges an import by where its two ends lie.
 */
import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import { importBoundaries } from './importBoundaries.mjs';

// ESLint's tester falls back to global test functions, which Vitest doesn't define by default.
// These must be set before tester.run, which registers the cases.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The folder needn't exist: the rule compares paths as text and never opens a file.
 */
const appSrc = '/repo/app/src';
/**
 * Module source type lets the snippets use import and export. They go through ESLint's default
 * parser, so they must be plain JavaScript even where the file name ends in .ts.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

const at = (file: string, code: string) => ({
  code,
  filename: `${appSrc}/${file}`,
  options: [{ appSrc }],
});

// Among the valid cases, the stylesheet import passes because .css is exempt, although it reaches
// inside a feature, and the package import passes because only sources starting with a dot are
// checked. In the invalid ones, '../session' from core/log.ts resolves to the single part session,
// which counts as the root layer and so lies above core.
tester.run('import-boundaries', importBoundaries, {
  valid: [
    at(
      'features/identity/LoginScreen.tsx',
      "import { BackHeader } from '../../core/components/BackHeader';",
    ),
    at('features/identity/LoginScreen.tsx', "import { x } from './LoginController';"),
    at(
      'features/identity/RegistrationMainScreen.tsx',
      "import { loadAgreementsScreen } from '../info';",
    ),
    at('features/shell/routes.ts', "export { infoRoutes } from '../info/index';"),
    at('main.tsx', "import { MyApp } from './features/shell';"),
    at('main.tsx', "import './features/shell/shell.css';"),
    at('api/ApiService.ts', "import { User } from '../core/user/User';"),
    at('core/AppController.ts', "import { platform } from '../platform';"),
    at('localization/AppLocalizationsEn.ts', "import { SITE_URL } from '../config';"),
    at('core/AppController.test.ts', "import { ApiService } from '../api/ApiService';"),
    at(
      'features/assistant/assistantControllers.test.ts',
      "import { ScriptedChatServer } from '../conversations/testing/ScriptedChatServer';",
    ),
    at('features/identity/LoginScreen.tsx', "import { z } from '@mivora/protocol';"),
  ],
  invalid: [
    ...[
      ['core/AppController.ts', "import { loadApiService } from '../api/loadApiService';"],
      ['core/navigation/Navigator.ts', "import { MyApp } from '../../features/shell';"],
      ['localization/l10n.ts', "import { appState } from '../core/state/appState';"],
      ['config/index.ts', "import { l10n } from '../localization';"],
      ['api/ApiService.ts', "import { MyApp } from '../features/shell';"],
      ['platform/index.ts', "export * from '../core/log';"],
      ['core/log.ts', "import { session } from '../session';"],
      ['core/log.ts', "import { installFakeApp } from '../testing/fakeApp';"],
    ].map(([file, code]) => ({ ...at(file, code), errors: [{ messageId: 'upward' }] })),
    {
      ...at('api/ApiService.ts', "import { AppController } from '../core/AppController';"),
      errors: [{ messageId: 'appController' }],
    },
    ...[
      [
        'features/identity/LoginScreen.tsx',
        "import { AboutAppScreen } from '../info/AboutAppScreen';",
      ],
      ['features/shell/routes.ts', "const screen = () => import('../identity/LoginScreen');"],
      [
        'features/assistant/Screen.tsx',
        "export { MarkdownText } from '../conversations/messageList/markdown/MarkdownText';",
      ],
      ['main.tsx', "import { MyApp } from './features/shell/MyApp';"],
      // Test support is public to tests only.
      [
        'features/assistant/Room.tsx',
        "import { ScriptedChatServer } from '../conversations/testing/ScriptedChatServer';",
      ],
    ].map(([file, code]) => ({ ...at(file, code), errors: [{ messageId: 'deepFeature' }] })),
  ],
});
