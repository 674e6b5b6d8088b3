import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static, type TSchema } from 'typebox'
import { apiPath, ENDPOINTS, GET_ENDPOINTS, type EndpointName } from '../endpoints.ts'
import { Refusal } from '../lib/refusal.ts'
import { EnvelopeOf, NoData } from '../lib/schema.ts'
import { createSessionRepo } from '../modules/auth/repository.ts'
import type { Caller } from '../types.ts'
import { fail, MSG, type Envelope } from './envelope.ts'

export interface EndpointDef<B extends TSchema, D extends TSchema> {
  /** true: only with a valid login token; the handler reads the caller with callerOf(). */
  auth: boolean
  /** The request body; validated before the handler runs. */
  body: B
  /** The success's data; the answer is serialised by it, so fields it does not name never leave. */
  data: D
}

export type EndpointRequest<B extends TSchema> = FastifyRequest<{ Body: Static<B> }>

export type EndpointHandler<B extends TSchema, D extends TSchema> = (
  request: EndpointRequest<B>,
) => Envelope<Static<D>> | Promise<Envelope<Static<D>>>

// Per app (keyed by its database), so that placeholders fill exactly the names left over.
const registered = new WeakMap<object, Set<EndpointName>>()

function namesOf(api: FastifyInstance): Set<EndpointName> {
  let names = registered.get(api.db)
  if (!names) {
    names = new Set()
    registered.set(api.db, names)
  }
  return names
}

/** One endpoint of the app's table: its body and data schemas, and a thin handler. */
export function endpoint<B extends TSchema, D extends TSchema>(
  api: FastifyInstance,
  name: EndpointName,
  def: EndpointDef<B, D>,
  handler: EndpointHandler<B, D>,
): void {
  namesOf(api).add(name)
  const typed = api.withTypeProvider<TypeBoxTypeProvider>()
  const response = { 200: EnvelopeOf(def.data) }
  typed.route({
    method: 'POST',
    url: apiPath(name),
    config: { auth: def.auth },
    schema: { body: def.body, response },
    handler: async (request) => handler(request as EndpointRequest<B>),
  })
  // A GET carries the same fields in its query; the handler reads them as the body.
  if (GET_ENDPOINTS.has(name)) {
    typed.route({
      method: 'GET',
      url: apiPath(name),
      config: { auth: def.auth },
      schema: { querystring: def.body, response },
      handler: async (request) => {
        request.body = request.query
        return handler(request as unknown as EndpointRequest<B>)
      },
    })
  }
}

/** An endpoint whose route a module registers itself (a multipart upload): its path, kept from the placeholders. */
export function claimEndpoint(api: FastifyInstance, name: EndpointName): string {
  namesOf(api).add(name)
  return apiPath(name)
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Refusal(MSG.needLogin)
  return request.caller
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

// Serial first, then the login: a request from an unknown app learns nothing about tokens.
export function installApiGuards(api: FastifyInstance): void {
  const sessions = createSessionRepo(api.db)
  api.decorateRequest('caller', null)

  api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (headerText(request.headers['accept-serial']) !== api.settings.serial) {
      return reply.code(200).send(fail(MSG.badSerial))
    }
    if (!request.routeOptions.config.auth) return
    const token = headerText(request.headers['user-token'])
    if (!token) return reply.code(200).send(fail(MSG.needLogin))
    const caller = sessions.findCaller(token, api.clock())
    if (!caller) return reply.code(200).send(fail(MSG.loginExpired))
    request.caller = caller
  })

  api.addHook('preValidation', async (request: FastifyRequest) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })
}

// Paths of the app's table that have no behaviour yet still answer in the envelope.
export function registerPlaceholders(api: FastifyInstance): void {
  const done = namesOf(api)
  for (const name of Object.keys(ENDPOINTS) as EndpointName[]) {
    if (done.has(name)) continue
    endpoint(api, name, { auth: false, body: Type.Unknown(), data: NoData }, () => fail(MSG.notOpen))
  }
}
