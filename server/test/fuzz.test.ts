// Thousands of random and malformed requests over every path: 4xx or an answer, never a 5xx.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { fuzzEveryPath } from './fuzz';
import { startTestServer, tempDir, type TestServer } from './helpers';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

let s: TestServer;
before(async () => {
  const webDir = tempDir();
  mkdirSync(join(webDir, '_expo'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>t</title>');
  s = await startTestServer({ webDir });
});
after(() => s.close());

test('random requests over every path never get a 5xx, and the server keeps answering', async () => {
  const { statuses } = await fuzzEveryPath(s, 3000);
  // The run reached the handlers, not only the validators.
  assert.ok((statuses.get(200) ?? 0) > 100, JSON.stringify([...statuses]));
  assert.equal((await s.post('/store/search', { City: 31, Page: 1 })).status, 200);
});
