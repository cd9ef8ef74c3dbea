import { test } from 'node:test';
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { DerivedAnswers } from '../src/derived-answers.ts';

test('an answer is built once per copy of its sources and kept as its bytes, plain and compressed', async () => {
  const answers = new DerivedAnswers();
  let builds = 0;
  const build = (doc: { rows: number[] }) => () => (builds++, { total: doc.rows.reduce((a, b) => a + b, 0), rows: doc.rows });
  const copy = { rows: Array.from({ length: 500 }, (_, i) => i) };
  const first = await Promise.all(Array.from({ length: 5 }, () => answers.get('sum', [copy], build(copy))));
  assert.equal(builds, 1);
  assert.ok(first.every((a) => a === first[0]));
  assert.deepEqual(JSON.parse(first[0].body.toString()), { total: 124_750, rows: copy.rows });
  assert.deepEqual(zlib.gunzipSync(first[0].encoded.gzip as Buffer), first[0].body);
  // a new copy of the source, even an equal one, is built again
  const next = { rows: [...copy.rows] };
  await answers.get('sum', [next], build(next));
  assert.equal(builds, 2);
  // a failed build is not kept
  await assert.rejects(
    answers.get('bad', [copy], () => {
      throw new Error('no');
    }),
  );
  assert.deepEqual(JSON.parse((await answers.get('bad', [copy], () => ({ ok: true }))).body.toString()), { ok: true });
});

test('the oldest answers go first beyond the bound', async () => {
  const answers = new DerivedAnswers(1_000_000, 2);
  let builds = 0;
  const source = {};
  for (const key of ['a', 'b', 'c', 'a']) await answers.get(key, [source], () => (builds++, { key }));
  assert.equal(builds, 4);
});
