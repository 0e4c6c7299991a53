import type { KnipConfig } from 'knip';

// Unused files, exports and dependencies, run twice by `npm run lint`. The default run counts tests as users;
// the production run (`knip --production`) takes only the patterns marked "!", so code that only tests reach
// is reported there. A seam that exists for tests says so with the `@internal` tag. An export used only
// inside its own file is not reported (types in signatures, helpers the file's own table names). The
// production run leaves out binaries: the start script's vite and tsx are build tools, dev dependencies by intent.
const config: KnipConfig = {
  entry: [
    // What runs: the pad (index.html loads it); `npm start` with the shop and dev host comes from package.json.
    'src/main/main.tsx!',
    // Started by hand (sim/README.md).
    'sim/main.ts!',
    // The main-POS and gateway operations and the state holders: their exports are the modules' public
    // surface and stay even where no screen calls them yet (setMealNum, searchCookbookDish, memberLoginOut,
    // ...). The holders' methods (saveHiddenDishes, ...) are class members, which knip does not report.
    'src/core/network/*_api.ts!',
    'src/core/network/ls_api_client.ts!',
    'src/core/network/gateway_client.ts!',
    'src/providers/*_provider.ts!',
  ],
  project: [
    'src/**/*.{ts,tsx}!',
    'host/**/*.ts!',
    'sim/**/*.ts!',
    'scripts/**/*.ts!',
    // Tests, their kits and the in-memory store they run on are not what ships.
    '!**/*.test.{ts,tsx}!',
    '!**/testing/**!',
    '!src/test_setup.ts!',
    '!src/platform/memory_preference_store.ts!',
    'e2e/**/*.ts',
    'bench/**/*.ts',
    'architecture/*.ts',
    '*.ts',
  ],
  ignoreExportsUsedInFile: true,
};

export default config;
