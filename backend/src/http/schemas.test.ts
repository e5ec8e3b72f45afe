import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aiChatSchema, envelopeSchema, startChatRequestSchema } from '@mivora/protocol';
import { installErrorHandler } from './errors';
import { installReplyCheck, jsonSchemaOf, routeSchema } from './schemas';

const chat = {
  id: 'c1',
  title: 'Trip',
  createdAt: '2026-01-04T08:30:00.000Z',
  userId: 'u1',
  messageCount: 2,
  lastMessage: null,
  isDisabled: false,
  disabledMessage: null,
};

describe('route schemas', () => {
  const app = Fastify({ ajv: { customOptions: { coerceTypes: false, removeAdditional: false } } });

  beforeAll(async () => {
    installErrorHandler(app);
    installReplyCheck(app);
    const replies: Record<string, unknown> = {
      good: chat,
      'text count': { ...chat, messageCount: '2' },
      'extra key': { ...chat, secret: 'x' },
      'missing key': { ...chat, disabledMessage: undefined },
    };
    app.post<{ Body: { chatTitle: string } }>(
      '/chat',
      {
        schema: routeSchema({
          body: startChatRequestSchema,
          response: { 200: aiChatSchema, 404: envelopeSchema },
        }),
      },
      async (request) => replies[request.body.chatTitle],
    );
    await app.ready();
  });
  afterAll(() => app.close());

  const post = (body: unknown) =>
    app.inject({ method: 'POST', url: '/chat', payload: body as object });

  it('sends a reply that matches its schema as it is', async () => {
    const reply = await post({ chatTitle: 'good' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(chat);
  });

  it.each(['text count', 'extra key', 'missing key'])(
    'fails a reply with a %s instead of trimming it',
    async (drift) => {
      const reply = await post({ chatTitle: drift });
      expect(reply.statusCode).toBe(500);
    },
  );

  it.each([
    ['an unknown field', { chatTitle: 'good', pinned: true }],
    ['a number for a text', { chatTitle: 5 }],
    ['a missing field', {}],
  ])('refuses a body with %s as a 400 envelope', async (_case, body) => {
    const reply = await post(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: 'invalid-request', message: expect.any(String) });
  });

  it('describes a reply by the full form its readers decode to', () => {
    const schema = jsonSchemaOf(aiChatSchema, 'output');
    expect(schema.required).toEqual(Object.keys(chat));
    expect(schema.additionalProperties).toBe(false);
    expect(schema).not.toHaveProperty('$schema');
  });
});
