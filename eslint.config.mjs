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

/**
 * The floors of src/, lowest first: the files of a floor import nothing from the floors above it
 * (its tests may, to build a whole store). `forbid` holds regular expressions for import paths as
 * written, relative to the floor's files.
 */
const floors = [
  {
    files: ['src/state/**'],
    forbid: ['(^|/)(app|mpd|artwork|settings|shell|screens)/'],
    message: 'src/state/ imports nothing from the folders above it.',
    tests: true,
  },
  {
    files: ['src/mpd/**', 'src/artwork/**', 'src/settings/**'],
    forbid: ['(^|/)(app|shell|screens)/'],
    message: 'The subsystems import neither the store wiring nor the views.',
  },
  {
    files: ['src/shell/widgets/**', 'src/shell/navigation/**'],
    forbid: ['^\\.\\./[^/]+$', '(^|/)app/', '(^|/)screens/'],
    message: 'Widgets and navigation sit below the screens and the frame of src/shell/.',
  },
  {
    files: ['src/screens/**'],
    forbid: ['^(\\.\\./)+shell/[^/]+$', '(^|/)app/'],
    message:
      'The screens sit below the frame of src/shell/: they import its widgets and navigation only.',
  },
  {
    files: ['src/screens/library/list/**'],
    forbid: ['^\\.\\./[^/]+$', '^\\.\\./\\.\\./playback/', '^(\\.\\./)+shell/[^/]+$', '(^|/)app/'],
    message: 'The list kit sits below the screens that show lists.',
  },
  {
    files: ['src/screens/playback/**'],
    forbid: ['^\\.\\./library/[^/]+$', '^(\\.\\./)+shell/[^/]+$', '(^|/)app/'],
    message:
      'The playback screens take the list kit from screens/library/list/, not the library screens.',
  },
];

/**
 * @param {{ files: string[], forbid: string[], message: string, tests?: boolean }} floor
 * @returns {import('eslint').Linter.Config}
 */
const floorRule = ({ files, forbid, message, tests }) => ({
  files,
  ignores: tests ? [] : ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { paths: [iconFamilyByPath], patterns: forbid.map((regex) => ({ regex, message })) },
    ],
  },
});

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
  ...floors.map(floorRule),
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
