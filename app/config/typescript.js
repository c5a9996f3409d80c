// The app config's own modules are TypeScript; Expo only compiles app.config.ts itself.
require('tsx/cjs');
