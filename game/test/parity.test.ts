// Every captured document of the real game beside ours for the same endpoint: same members, same JSON types.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { startGame, type TestGame } from './helpers.ts';

const SAMPLES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/fpl-samples');

type Kind = 'null' | 'string' | 'number' | 'boolean' | 'array' | 'object';
/**
 * Describes every value seen at one position of a document. Several kinds can gather in one shape,
 * and all elements of an array share the single elem shape, which stays null when no element was
 * seen.
 */
interface Shape {
  kinds: Set<Kind>;
  keys: Map<string, Shape>;
  elem: Shape | null;
}

const kindOf = (v: unknown): Kind => (v === null ? 'null' : Array.isArray(v) ? 'array' : (typeof v as Kind));
const empty = (): Shape => ({ kinds: new Set(), keys: new Map(), elem: null });

/**
 * Merges one more value into the shape and returns the same object. For [{a: 1}, {a: null, b:
 * "x"}] the elem shape holds a as number and null, and b as string, so a member found in only one
 * element still counts.
 */
function addTo(shape: Shape, v: unknown): Shape {
  const k = kindOf(v);
  shape.kinds.add(k);
  if (k === 'array') for (const x of v as unknown[]) shape.elem = addTo(shape.elem ?? empty(), x);
  if (k === 'object') {
    for (const [key, x] of Object.entries(v as Record<string, unknown>)) shape.keys.set(key, addTo(shape.keys.get(key) ?? empty(), x));
  }
  return shape;
}

/** Lists what the real shape has and ours lacks or types differently. */
function differences(real: Shape, ours: Shape, where: string, out: string[]): void {
  // Null is left out on both sides because it tells nothing about a member's type. If the capture
  // held only null there, nothing can be compared and the position is skipped.
  const realKinds = [...real.kinds].filter((k) => k !== 'null');
  const ourKinds = [...ours.kinds].filter((k) => k !== 'null');
  if (realKinds.length === 0) return;
  // Reports a value that is null throughout in ours although the capture never shows null. Where
  // the capture does show null as well, a null in ours is accepted here.
  if (ours.kinds.has('null') && !real.kinds.has('null') && ourKinds.length === 0) {
    out.push(`${where}: null in ours, ${realKinds.join('|')} in the game`);
    return;
  }
  // Each kind in ours must occur in the capture, but not the reverse: number against number|string
  // passes, while string against number is reported and the descent stops.
  const missing = ourKinds.filter((k) => !realKinds.includes(k));
  if (missing.length) {
    out.push(`${where}: ${ourKinds.join('|')} in ours, ${realKinds.join('|')} in the game`);
    return;
  }
  if (real.kinds.has('object') && ours.kinds.has('object')) {
    // Walks the captured members only, so extra members in ours are not reported.
    for (const [key, sub] of real.keys) {
      const o = ours.keys.get(key);
      if (!o) out.push(`${where}.${key}: missing`);
      else differences(sub, o, `${where}.${key}`, out);
    }
  }
  // An empty array in the capture has no elem shape and asks nothing of ours. Once the capture has
  // elements, ours needs at least one too, or the element types would go unchecked.
  if (real.elem && real.kinds.has('array')) {
    if (!ours.elem) out.push(`${where}[]: ours has no elements to compare`);
    else differences(real.elem, ours.elem, `${where}[]`, out);
  }
}

function endpointFor(file: string): string {
  // The part before the first dot picks the endpoint, so several captures of one document can
  // differ in the rest of their names.
  const name = file.split('.')[0];
  switch (name) {
    case 'bootstrap-static':
      return '/api/bootstrap-static/';
    case 'dream-team':
      return '/api/dream-team/11/';
    case 'element-summary':
      return '/api/element-summary/550/';
    case 'entry-history':
      return '/api/entry/1000001/history/';
    // the week-1 capture has a chip in play; the main demo account plays Bench Boost in week 3
    case 'entry-picks':
      // The dot after gw1 keeps a name containing "gw11." from matching.
      return file.includes('gw1.') ? '/api/entry/1000001/event/3/picks/' : '/api/entry/1000001/event/11/picks/';
    case 'entry-transfers':
      return '/api/entry/1000001/transfers/';
    case 'entry':
      return '/api/entry/1000001/';
    case 'event-live':
      return '/api/event/12/live/';
    case 'event-status':
      return '/api/event-status/';
    case 'fixtures':
      return '/api/fixtures/';
    case 'leagues-classic-standings':
      return '/api/leagues-classic/24601/standings/?page_new_entries=1&page_standings=1&phase=1';
    case 'my-team':
      return '/api/my-team/1000001/';
    // The test titles call this function while the suite is being set up, so a new sample needs a
    // case here before its test can even be registered.
    default:
      throw new Error(`no endpoint for ${file}`);
  }
}

describe('shape parity with the real game', () => {
  let t: TestGame;
  let cookie = '';
  before(async () => {
    t = await startGame();
    // The clock is set before any comparison because the endpoints above ask for weeks 3, 11 and
    // 12, with week 12 as the live one.
    await t.control.clock('live', 12, 200);
    cookie = (await t.login('manager@quorvane.test', 'demo-pass-1')).cookie;
  });
  after(() => t.close());

  const files = readdirSync(SAMPLES)
    .filter((f) => f.endsWith('.json'))
    .sort();
  // Tests are generated from the directory listing, so without this check an empty folder would
  // compare nothing and still pass.
  it('has samples to compare', () => assert.ok(files.length >= 19));
  for (const file of files) {
    it(`${file} matches ${endpointFor(file)}`, async () => {
      const real: unknown = JSON.parse(readFileSync(path.join(SAMPLES, file), 'utf8'));
      const r = await t.get(endpointFor(file), cookie);
      assert.equal(r.status, 200, r.text.slice(0, 200));
      const out: string[] = [];
      // The dollar sign stands for the document root, giving paths such as $.elements[].id in the
      // report.
      differences(addTo(empty(), real), addTo(empty(), r.body), '$', out);
      // Comparing the whole list with an empty one shows every difference in a single failure.
      assert.deepEqual(out, []);
    });
  }
});
