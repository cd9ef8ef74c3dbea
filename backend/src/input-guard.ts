/**
 * One check of every request's input before the routes' schemas, the same on both databases: texts
 * without NUL or unpaired surrogates, JSON no deeper than a small limit, and in bodies no value of
 * another JSON type where the schema names one (a null, true or 0 is no week and no switch).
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

/** The part of a JSON schema the type check reads. */
interface SchemaNode {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode | SchemaNode[];
  anyOf?: SchemaNode[];
  oneOf?: SchemaNode[];
}

const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

function typesOf(schema: SchemaNode): string[] | undefined {
  if (schema.type === undefined) return undefined;
  return Array.isArray(schema.type) ? schema.type : [schema.type];
}

/**
 * A body value of another JSON type than its schema names, which the validator would otherwise
 * coerce: null where null is not allowed, a boolean for a number or a text, anything but a boolean
 * for a switch. Numbers written as texts stay accepted (the app sends some ids as texts).
 */
export function typeProblem(schema: SchemaNode, data: unknown, path: string): string | undefined {
  const alternatives = schema.anyOf ?? schema.oneOf;
  if (alternatives) {
    let first: string | undefined;
    for (const alternative of alternatives) {
      const problem = typeProblem(alternative, data, path);
      if (!problem) return undefined;
      first ??= problem;
    }
    return first;
  }
  const types = typesOf(schema);
  if (types) {
    const named = types.join(' or ');
    if (data === null) return types.includes('null') ? undefined : `${path} must be ${named}, not null`;
    if (typeof data === 'boolean' && !types.includes('boolean')) return `${path} must be ${named}, not a boolean`;
    if (types.length === 1 && types[0] === 'boolean' && typeof data !== 'boolean') return `${path} must be boolean`;
    const numeric = types.includes('integer') || types.includes('number');
    if (numeric && !types.includes('string') && typeof data === 'string' && !NUMBER_TEXT.test(data)) return `${path} must be ${named}`;
  }
  if (typeof data === 'object' && data !== null && !Array.isArray(data) && schema.properties) {
    const record = data as Record<string, unknown>;
    for (const [key, sub] of Object.entries(schema.properties)) {
      if (!(key in record)) continue;
      const problem = typeProblem(sub, record[key], `${path}/${key}`);
      if (problem) return problem;
    }
  }
  if (Array.isArray(data) && schema.items && !Array.isArray(schema.items)) {
    for (let i = 0; i < data.length; i++) {
      const problem = typeProblem(schema.items, data[i], `${path}/${i}`);
      if (problem) return problem;
    }
  }
  return undefined;
}

function requestProblem(request: FastifyRequest): string | undefined {
  const found = inputProblem(request.query, 'querystring') ?? inputProblem(request.params, 'params') ?? inputProblem(request.body, 'body');
  if (found) return found;
  const bodySchema = request.routeOptions.schema?.body as SchemaNode | undefined;
  return bodySchema && request.body !== undefined ? typeProblem(bodySchema, request.body, 'body') : undefined;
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
  });
}
