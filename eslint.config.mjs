import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

// The package index registers every icon family, and the web export then ships all fonts.
const iconFamilyByPath = {
  name: '@expo/vector-icons',
  message: 'Import each icon family by its own path, e.g. @expo/vector-icons/MaterialIcons.',
  allowTypeImports: true,
};

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'android/', 'ios/', '.expo/', '**/*.js', '**/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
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
);
