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

/** What is wrong with a decoded input, or undefined; walks without recursion, so depth cannot overflow. */
export function inputProblem(value: unknown, where: string): string | undefined {
  const stack: [unknown, number, string][] = [[value, 0, where]];
  while (stack.length > 0) {
    const [v, depth, path] = stack.pop() as [unknown, number, string];
    if (typeof v === 'string') {
      const problem = textProblem(v);
      if (problem) return `${path} ${problem}`;
      continue;
    }
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= MAX_JSON_DEPTH) return `${path} is nested too deeply`;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) stack.push([v[i], depth + 1, `${path}/${i}`]);
      continue;
    }
    for (const [key, item] of Object.entries(v)) {
      const problem = textProblem(key);
      if (problem) return `${path} has a member name that ${problem}`;
      stack.push([item, depth + 1, `${path}/${key}`]);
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
