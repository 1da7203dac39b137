import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildTestApp, productionEnv } from './helpers.ts';

// Ajv reports schemas it has to loosen (a `type` list that is more than "X or null", say) on the console at
// start-up; every route's schema must compile without such a note.
test('every route schema compiles without ajv strict-mode warnings, in both modes', async () => {
  const notes: string[] = [];
  const original = { warn: console.warn, log: console.log };
  console.warn = (...args: unknown[]) => void notes.push(args.map(String).join(' '));
  console.log = (...args: unknown[]) => void notes.push(args.map(String).join(' '));
  try {
    for (const env of [{}, productionEnv()]) {
      const t = await buildTestApp({ env });
      await t.close();
    }
  } finally {
    Object.assign(console, original);
  }
  assert.deepEqual(notes.filter((n) => /strict mode/i.test(n)), []);
});
