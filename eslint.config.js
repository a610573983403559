// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The app's feature folders. Core knows none of them, and a feature never imports another's screens: the app level
// (src/app/*.ts) wires them together.
const FEATURES = ['account', 'admin', 'announcements', 'home', 'reports', 'requests'];
const IONIC_BARREL = {
  name: '@ionic/angular',
  message: 'Import each Ionic piece from its own entry (@ionic/angular/ion-button, @ionic/angular/nav-controller, …) so that bundles keep only what they use.',
  allowTypeImports: true,
};
/** The one set of import restrictions of a folder (a later block replaces the rule's options, so each names them all). */
const restrictedImports = (patterns = []) => ['error', { paths: [IONIC_BARREL], patterns }];
/**
 * Both patterns need at least one leading "../". From home, "../reports/list.page" is refused and
 * "../reports/list.service" passes, while core may import neither. A feature folder missing from
 * FEATURES gets no block of its own and is not refused to the others.
 */
const layerRules = [
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictedImports([
        {
          regex: `^(\\.\\./)+(${FEATURES.join('|')})(/|$)`,
          message: 'Core never imports a feature; wire the two together at the app level (src/app/*.ts).',
        },
      ]),
    },
  },
  ...FEATURES.map((feature) => ({
    files: [`src/app/${feature}/**/*.ts`],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrictedImports([
        {
          regex: `^(\\.\\./)+(${FEATURES.filter((other) => other !== feature).join('|')})/.*\\.(page|component)$`,
          message: "A feature never imports another feature's screens; its models and services are fine.",
        },
      ]),
    },
  })),
];

/**
 * Spread first in a block's rules, so that an entry after it wins, as "no-console" does for the
 * server and the tests. "smart" still lets `== null` check for null and undefined at once.
 */
const shared = {
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
  '@typescript-eslint/no-explicit-any': 'error',
  eqeqeq: ['error', 'smart'],
  'no-console': ['error', { allow: ['warn', 'error'] }],
};

// Order matters: layerRules must follow the general src block, or that block's plain import rule
// would replace theirs. An object with only `ignores` applies to the whole run. The inline
// template processor hands component templates on as HTML, so the src HTML block checks them too.
// The .mjs block lists its globals because the recommended rules report undefined names; a script
// using another one needs it added there.
module.exports = tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.angular/', 'test-results/', 'playwright-report/', 'android/', 'ios/'] },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      ...shared,
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-restricted-imports': restrictedImports(),
    },
  },
  ...layerRules,
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'bench/**/*.mts', '*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...tseslint.configs.stylistic],
    rules: { ...shared, 'no-console': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.mjs', 'bench/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', fetch: 'readonly', setTimeout: 'readonly' } },
  },
);
