import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifySchema } from 'fastify';
import * as z from 'zod/mini';
import { apiErrorReplySchema } from '@mivora/protocol';
import '../wireMessages';

type Wire = z.ZodMiniType;
type JsonSchema = Record<string, unknown>;

/** A route's wire schemas, all from the protocol; replies by status ("4xx" and the like too). */
export interface RouteWire {
  body?: Wire;
  querystring?: Wire;
  params?: Wire;
  response?: Record<string, Wire>;
}

/** Objects the protocol left open stay open; every other one takes no key it does not name. */
function closeObjects(node: unknown): void {
  if (Array.isArray(node)) {
    node.forEach(closeObjects);
    return;
  }
  if (typeof node !== 'object' || node === null) return;
  const schema = node as JsonSchema;
  if (schema.type === 'object' && schema.properties && !('additionalProperties' in schema)) {
    schema.additionalProperties = false;
  }
  // `default` comes from the readers' tolerance: nothing the backend fills in.
  delete schema.default;
  Object.values(schema).forEach(closeObjects);
}

/**
 * The JSON schema of a request as a sender may put it, or of a reply in the full form its
 * readers decode it to (every key they default is sent), for Fastify's checks and serializer.
 */
export function jsonSchemaOf(wire: Wire, io: 'input' | 'output'): JsonSchema {
  const schema: JsonSchema = z.toJSONSchema(wire, { io, target: 'draft-07' });
  // Fastify's ajv knows its draft without being told.
  delete schema.$schema;
  closeObjects(schema);
  return schema;
}

/**
 * The Fastify schema of a route from its protocol schemas. Every reply of 400 and over is the
 * error envelope unless the route names its own.
 */
export function routeSchema(wire: RouteWire): FastifySchema {
  const response: Record<string, JsonSchema> = {
    '4xx': jsonSchemaOf(apiErrorReplySchema, 'output'),
    '5xx': jsonSchemaOf(apiErrorReplySchema, 'output'),
  };
  for (const [status, reply] of Object.entries(wire.response ?? {})) {
    response[status] = jsonSchemaOf(reply, 'output');
  }
  return {
    ...(wire.body ? { body: jsonSchemaOf(wire.body, 'input') } : {}),
    ...(wire.querystring ? { querystring: jsonSchemaOf(wire.querystring, 'input') } : {}),
    ...(wire.params ? { params: jsonSchemaOf(wire.params, 'input') } : {}),
    response,
  };
}

/** The reply schema Fastify would serialize a status with: exact, then its class. */
function replySchemaFor(schema: FastifySchema | undefined, status: number): unknown {
  const replies = schema?.response as Record<string, unknown> | undefined;
  if (!replies) return undefined;
  return replies[String(status)] ?? replies[`${Math.floor(status / 100)}xx`] ?? replies.default;
}

/**
 * Checks every JSON reply against its route's reply schema (the test backends turn it on), so
 * a reply that drifts from the protocol fails loudly instead of being trimmed by the serializer.
 */
export function installReplyCheck(app: FastifyInstance): void {
  const ajv = new Ajv({ allErrors: true, strict: false });
  const compiled = new WeakMap<object, ValidateFunction>();
  app.addHook('preSerialization', async (request, reply, payload) => {
    const routeSchema = request.routeOptions.schema;
    if (!routeSchema?.response) return payload;
    const schema = replySchemaFor(routeSchema, reply.statusCode);
    if (typeof schema !== 'object' || schema === null) {
      throw new Error(`No reply schema for ${reply.statusCode} of ${request.routeOptions.url}`);
    }
    let validate = compiled.get(schema);
    if (!validate) {
      validate = ajv.compile(schema);
      compiled.set(schema, validate);
    }
    if (!validate(payload)) {
      throw new Error(
        `The ${reply.statusCode} reply of ${request.routeOptions.url} does not match its ` +
          `schema: ${ajv.errorsText(validate.errors)}`,
      );
    }
    return payload;
  });
}
