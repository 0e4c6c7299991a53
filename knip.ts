import type { KnipConfig } from 'knip';

// Unused files, exports and dependencies, run by `npm run lint`. Tests count as users; an export used only
// inside its own file is not reported (types in signatures, helpers the file's own table names).
const config: KnipConfig = {
  entry: [
    // Started by hand (sim/README.md).
    'sim/main.ts',
    // The main-POS and gateway operations and the state holders: their exports are the modules' public
    // surface and stay even where no screen calls them yet (setMealNum, searchCookbookDish, memberLoginOut,
    // ...). The holders' methods (saveHiddenDishes, ...) are class members, which knip does not report.
    'src/core/network/*_api.ts',
    'src/core/network/ls_api_client.ts',
    'src/core/network/gateway_client.ts',
    'src/providers/*_provider.ts',
  ],
  project: [
    'src/**/*.{ts,tsx}',
    'host/**/*.ts',
    'sim/**/*.ts',
    'e2e/**/*.ts',
    'scripts/**/*.ts',
    'bench/**/*.ts',
    'architecture/*.ts',
    '*.ts',
  ],
  ignoreExportsUsedInFile: true,
};

export default config;
