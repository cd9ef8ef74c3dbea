/**
 * What the routes' schemas cannot say, checked before them and the same on both databases: texts
 * without NUL or unpaired surrogates, JSON no deeper than a small limit, addresses no longer than a
 * limit, and the texts of query strings and path parameters read as numbers only when plainly written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';

/** Deeper than any record the app sends (a league record is about six levels). */
export const MAX_JSON_DEPTH = 16;

// an unpaired high or low surrogate: no UTF-8 text has one, PostgreSQL cannot store one
const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function textProblem(text: string): string | undefined {
  if (text.includes('\u0000')) return 'holds a NUL character';
  if (UNPAIRED_SURROGATE.test(text)) return 'holds an unpaired surrogate';
  return undefined;
}

interface Step {
  value: object;
  depth: number;
  /** where the value is: its key under its parent's step */
  key: string;
  parent: Step | undefined;
}

/** The path of a value, built only once a problem is found (the walk itself joins no texts). */
function pathOf(step: Step | undefined, key: string): string {
  const keys = [key];
  for (let s = step; s; s = s.parent) keys.push(s.key);
  return keys.reverse().join('/');
}

/** What is wrong with a decoded input, or undefined; walks without recursion, so depth cannot overflow. */
export function inputProblem(value: unknown, where: string): string | undefined {
  if (typeof value === 'string') {
    const problem = textProblem(value);
    return problem ? `${where} ${problem}` : undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const stack: Step[] = [{ value, depth: 0, key: where, parent: undefined }];
  while (stack.length > 0) {
    const step = stack.pop() as Step;
    if (step.depth >= MAX_JSON_DEPTH) return `${pathOf(step.parent, step.key)} is nested too deeply`;
    // numbers, switches and nulls need no look; texts are looked at here, objects walked later
    const visit = (item: unknown, key: string): string | undefined => {
      if (typeof item === 'string') {
        const problem = textProblem(item);
        return problem ? `${pathOf(step, key)} ${problem}` : undefined;
      }
      if (typeof item === 'object' && item !== null) stack.push({ value: item, depth: step.depth + 1, key, parent: step });
      return undefined;
    };
    if (Array.isArray(step.value)) {
      for (let i = 0; i < step.value.length; i++) {
        const problem = visit(step.value[i], String(i));
        if (problem) return problem;
      }
      continue;
    }
    for (const key of Object.keys(step.value)) {
      const keyProblem = textProblem(key);
      if (keyProblem) return `${pathOf(step.parent, step.key)} has a member name that ${keyProblem}`;
      const problem = visit((step.value as Record<string, unknown>)[key], key);
      if (problem) return problem;
    }
  }
  return undefined;
}

/** The part of a JSON schema the wire's texts are read by. */
interface SchemaNode {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
}

// decimal digits only: no space, no plus sign, no exponent, no hexadecimal, no Infinity
const INTEGER_TEXT = /^-?\d+$/;
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * Query strings and path parameters arrive as texts: a member whose schema names a number or a
 * switch is turned into one when its text is written the one plain way, and is otherwise left a
 * text for the schema to refuse. Bodies are JSON and are taken as they are.
 */
export function wireValues(values: unknown, schema: SchemaNode | undefined): void {
  if (!schema?.properties || typeof values !== 'object' || values === null) return;
  const record = values as Record<string, unknown>;
  for (const [key, sub] of Object.entries(schema.properties)) {
    const text = record[key];
    if (typeof text !== 'string' || sub.type === undefined) continue;
    const types = Array.isArray(sub.type) ? sub.type : [sub.type];
    if (types.includes('string')) continue;
    if (types.includes('integer') ? INTEGER_TEXT.test(text) : types.includes('number') && NUMBER_TEXT.test(text)) record[key] = Number(text);
    else if (types.includes('boolean') && (text === 'true' || text === 'false')) record[key] = text === 'true';
  }
}

function requestProblem(request: FastifyRequest): string | undefined {
  return inputProblem(request.query, 'querystring') ?? inputProblem(request.params, 'params') ?? inputProblem(request.body, 'body');
}

/** Longer addresses are no request of the app's; they are refused before any route reads them. */
export const MAX_URL_LENGTH = 4096;

export function registerInputGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.url.length > MAX_URL_LENGTH) throw new ApiError(414, 'The address of the request is too long.');
  });
  app.addHook('preValidation', async (request) => {
    const problem = requestProblem(request);
    if (problem) throw new ApiError(400, `Invalid request: ${problem}`);
    const schema = request.routeOptions.schema;
    wireValues(request.query, schema?.querystring as SchemaNode | undefined);
    wireValues(request.params, schema?.params as SchemaNode | undefined);
  });
}
