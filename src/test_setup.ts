// Shared test set-up: component tests opt into jsdom with a `// @vitest-environment jsdom` docblock.
import { aroundEach } from 'vitest';
import { wireCore } from './main/core_wiring';
import { installLeakCheck } from './testing/leak_check';

wireCore();

const leakCheck = installLeakCheck();

// Around each test, so the test's own afterEach clean-up (unmounting, disposing) runs before the check.
aroundEach(async (runTest, context) => {
  leakCheck.begin();
  await runTest();
  // a test that already failed keeps its own error in front: its leftovers are a symptom
  if (context.task.result?.state === 'fail') return;
  leakCheck.end();
});
