// Lint of the app, its tests, benchmarks and browser scenarios: `npm run lint`.
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const linted = '{src,test,bench,e2e}/**/*';

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'public/**'],
  },
  {
    files: [`${linted}.{ts,tsx,mjs}`],
    extends: [tseslint.configs.recommended],
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // A leading underscore marks a parameter kept for the signature it implements; a rest
      // sibling is how a field is left out of a copy.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // The process-wide singletons keep their one instance in a module variable set by the constructor.
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  {
    files: [`${linted}.{ts,tsx}`],
    extends: [reactHooks.configs.flat.recommended],
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Refs hold the latest props for long-lived handlers and pointer state shown after an explicit rebuild.
      'react-hooks/refs': 'off',
      // The state objects are mutable notifiers by design, handed to components and hooks to change.
      'react-hooks/immutability': 'off',
      // Local state that follows a prop (a name, a decoded picture) is reset in an effect when the prop changes.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    // The message accessors are installed on the prototype from the English table and declared
    // by an interface merged with the class.
    files: ['src/l10n/l10n.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
);
