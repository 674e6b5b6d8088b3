import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { apiPath, ENDPOINTS, GET_ENDPOINTS, type EndpointName } from '../endpoints.ts'
import { createSessionRepo } from '../modules/auth/repository.ts'
import type { Caller } from '../types.ts'
import { fail, MSG, Refusal, type Envelope } from './envelope.ts'

export interface EndpointOptions {
  auth: boolean
  body?: Record<string, unknown>
}

export type EndpointHandler<B> = (
  request: FastifyRequest<{ Body: B }>,
) => Envelope | Promise<Envelope>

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

export function endpoint<B = Record<string, unknown>>(
  api: FastifyInstance,
  name: EndpointName,
  options: EndpointOptions,
  handler: EndpointHandler<B>,
): void {
  namesOf(api).add(name)
  api.route<{ Body: B }>({
    method: GET_ENDPOINTS.has(name) ? ['GET', 'POST'] : ['POST'],
    url: apiPath(name),
    config: { auth: options.auth },
    schema: options.body ? { body: options.body } : undefined,
    handler: async (request) => handler(request),
  })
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
    endpoint(api, name, { auth: false }, () => fail(MSG.notOpen))
  }
}
