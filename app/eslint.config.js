/* global __dirname */
// Flat config: Expo's rules, Prettier's formatting, and the app's own house rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const boundaries = require('eslint-plugin-boundaries');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.expo/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A promise nobody awaits or handles loses its failure; one passed where a plain
      // callback is expected is never awaited.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // React Native's Animated values live in refs and are read while rendering by design
      // (useRef(new Animated.Value(0)).current); this rule flags every such use.
      'react-hooks/refs': 'off',
      'no-console': 'error',
    },
  },
  {
    // Screens build on the app's UI kit: raw inputs and buttons bypass its theme and accessibility.
    files: ['src/presentation/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['TextInput', 'Button'],
              message: 'Use AppTextField / AppButton from @/core/ui.',
            },
          ],
          patterns: [
            {
              group: [
                'expo-secure-store',
                'expo-location',
                'expo-image-picker',
                'expo-file-system',
                'expo-intent-launcher',
                'expo-sharing',
                'expo-clipboard',
                'expo-linking',
              ],
              message: 'Reach device services through @/core/platform.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens reach the backend through ApiService or a store.' },
      ],
    },
  },
  {
    // Colours come from the named roles of the theme; a literal here would bypass it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/core/theme/**',
      'src/testing/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      // Leaflet's own style sheet, copied as it ships by scripts/leaflet-css.mjs.
      'src/core/ui/leafletCss.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(|hsla?\\(/]',
          message: 'Use a colour role of AppColors (or AppShadows) from @/core/theme/AppTheme.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(|hsla?\\(/]',
          message: 'Use a colour role of AppColors (or AppShadows) from @/core/theme/AppTheme.',
        },
      ],
    },
  },
  {
    files: ['src/core/platform/debugLog*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // Each area of screens keeps its insides: another area imports only its screens (files
    // named *Screen), and what several areas use lives in presentation/components or core.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: `${__dirname}/tsconfig.json` } },
      'boundaries/include': ['src/**/*'],
      'boundaries/elements': [
        { type: 'screens', pattern: 'src/presentation/screens/*', capture: ['area'] },
      ],
      'boundaries/files': [
        { pattern: 'src/presentation/screens/**/*Screen.tsx', category: 'entry' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: [
            {
              from: { element: { type: 'screens' } },
              disallow: { to: { element: { type: 'screens' } } },
              message:
                'Another area of screens is reached through its screens only; move what both use to presentation/components.',
            },
            {
              from: { element: { type: 'screens' } },
              allow: {
                to: {
                  element: {
                    type: 'screens',
                    captured: { area: '{{ from.element.captured.area }}' },
                  },
                },
              },
            },
            {
              from: { element: { type: 'screens' } },
              allow: { to: { file: { categories: 'entry' } } },
            },
          ],
        },
      ],
    },
  },
]);
