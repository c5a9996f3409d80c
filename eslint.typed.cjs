// Type-aware lint rules shared by app, server and e2e (each passes the folder of its tsconfig).
const tseslint = require('typescript-eslint');

module.exports = function typeChecked(tsconfigRootDir) {
  return [
    {
      files: ['**/*.ts', '**/*.tsx'],
      extends: [tseslint.configs.recommendedTypeCheckedOnly],
      languageOptions: { parserOptions: { projectService: true, tsconfigRootDir } },
      rules: {
        // node:test runs every top-level test() it is given; those promises are its own to await.
        '@typescript-eslint/no-floating-promises': [
          'error',
          {
            // Work started without waiting goes through unawaited(), which reports its failure.
            ignoreVoid: false,
            allowForKnownSafeCalls: [
              { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
            ],
          },
        ],
        // Bundled assets come from require() and answers from JSON.parse, both typed any on purpose.
        '@typescript-eslint/no-unsafe-assignment': 'off',
        '@typescript-eslint/no-unsafe-argument': 'off',
        '@typescript-eslint/no-unsafe-member-access': 'off',
        '@typescript-eslint/no-unsafe-call': 'off',
        '@typescript-eslint/no-unsafe-return': 'off',
        // Adapters and act() callbacks are async to fit a promise-returning signature.
        '@typescript-eslint/require-await': 'off',
        // `res.json() as T` reads as well as `res.json<T>()`; a style choice, not a fault.
        '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      },
    },
    {
      // expect(object.method) is how Jest checks a spied method; it is never called unbound.
      files: ['**/*.test.ts', '**/*.test.tsx'],
      rules: { '@typescript-eslint/unbound-method': 'off' },
    },
  ];
};
