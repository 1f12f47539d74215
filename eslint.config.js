import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The first entry holds nothing but `ignores`, which makes ESLint skip those folders for the whole
 * run; with another key beside it, the patterns would limit that entry alone. In the import
 * limits, `allowTypeImports` lets `import type` through, since a type import is erased and loads
 * nothing.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', '.data/', 'test-results/', 'playwright-report/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Anything taken from @ionic/react loads with the first screen, whichever screen uses it.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonAccordion',
                'IonAccordionGroup',
                'IonAlert',
                'IonBackButton',
                'IonButton',
                'IonButtons',
                'IonContent',
                'IonDatetime',
                'IonFab',
                'IonFabButton',
                'IonFooter',
                'IonHeader',
                'IonIcon',
                'IonItem',
                'IonLabel',
                'IonList',
                'IonModal',
                'IonProgressBar',
                'IonRefresher',
                'IonRefresherContent',
                'IonRippleEffect',
                'IonSegment',
                'IonSegmentButton',
                'IonSegmentContent',
                'IonSegmentView',
                'IonSelect',
                'IonSelectOption',
                'IonSpinner',
                'IonTextarea',
                'IonTitle',
                'IonToolbar',
              ],
              message: 'Import it from app/src/views/ui/widget/ionic/, so that it loads with the screens that show it.',
              allowTypeImports: true,
            },
            {
              name: '@ionic/react',
              importNames: ['IonTab', 'IonTabBar', 'IonTabButton', 'IonTabs'],
              // vite.config.ts leaves their elements out of the build.
              message: 'The build leaves the tab elements out; bind them in app/src/views/ui/widget/ionic/ first.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
