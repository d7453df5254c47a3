import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The package index registers every icon family, and the web export then ships all fonts.
const iconFamilyByPath = {
  name: '@expo/vector-icons',
  message: 'Import each icon family by its own path, e.g. @expo/vector-icons/MaterialIcons.',
  allowTypeImports: true,
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-android/', 'android/', 'ios/', '.expo/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // React code lives in src/; the browser tests' `useApp` is a harness, not a hook.
  { ...reactHooks.configs.flat.recommended, files: ['src/**'] },
  prettier,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [iconFamilyByPath] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The store's own vocabulary sits below every subsystem; src/app/ wires them together.
    files: ['src/state/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [iconFamilyByPath],
          patterns: [
            {
              group: [
                '**/app/*',
                '**/mpd/*',
                '**/artwork/*',
                '**/settings/*',
                '**/shell/*',
                '**/screens/*',
              ],
              message: 'src/state/ imports nothing from the folders above it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Scripts and tool configs run in Node; the .js ones are CommonJS.
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
