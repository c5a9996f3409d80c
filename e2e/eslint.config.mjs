import tseslint from 'typescript-eslint';

import typeChecked from '../eslint.typed.cjs';

export default tseslint.config(
  { ignores: ['artifacts/**', 'node_modules/**'] },
  ...tseslint.configs.recommended,
  ...typeChecked(import.meta.dirname),
);
