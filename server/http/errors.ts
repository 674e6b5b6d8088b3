import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../lib/refusal.ts'
import { fail, MSG } from './envelope.ts'

interface SchemaIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldName(issue: SchemaIssue): string {
  const path = issue.instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part}`))
    .join('')
    .replace(/^\./, '')
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty ?? '')
    return path ? `${path}.${missing}` : missing
  }
  return path
}

export function describeSchemaIssue(issue: SchemaIssue): string {
  const field = fieldName(issue)
  if (!field) return '参数错误：请求内容必须是JSON对象'
  switch (issue.keyword) {
    case 'required':
      return `参数错误：缺少字段 ${field}`
    case 'minLength':
      return `参数错误：${field} 不能为空`
    case 'maxLength':
      return `参数错误：${field} 过长`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数错误：${field} 超出范围`
    case 'enum':
    case 'const':
      return `参数错误：${field} 取值无效`
    case 'maxItems':
      return `参数错误：${field} 条目过多`
    default:
      return `参数错误：${field} 格式不正确`
  }
}

function messageFor(error: FastifyError): string | null {
  if (error.validation && error.validation.length > 0) {
    return describeSchemaIssue(error.validation[0] as unknown as SchemaIssue)
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return MSG.tooLarge
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return MSG.badJson
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return MSG.badMediaType
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容长度有误'
  }
  return null
}

export const isApiUrl = (url: string): boolean => /^\/(api|sim)(\/|\?|$)/.test(url)

const STATUS_TEXT: Record<number, string> = {
  400: '请求有误',
  404: '页面不存在',
  405: '请求方法不支持',
  413: MSG.tooLarge,
  414: '请求地址过长',
  431: '请求头过大',
}

/** A small page for a refused request outside the API (a bad path, a missing file). */
export function errorPage(status: number): string {
  const text = STATUS_TEXT[status] ?? '请求有误'
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>${status}</title><p>${status} ${text}</p></html>`
}

/** Answers a refused request: an envelope under the API (and the operator's), a page elsewhere, with a real status. */
export function sendRefused(request: FastifyRequest, reply: FastifyReply, status: number, msg?: string) {
  if (isApiUrl(request.url)) return reply.code(status).send(fail(msg ?? STATUS_TEXT[status] ?? '请求有误'))
  return reply.code(status).type('text/html; charset=utf-8').send(errorPage(status))
}

// Refusals and bad input are the caller's; they are answered, and logged at most as one warning
// line. Only a fault of the server itself is logged as an error (with its stack) and answered
// "busy". Application refusals and bad bodies stay HTTP 200 envelopes, as the app expects.
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send(fail(error.message, error.code))
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      request.log.warn({ url: request.url, code: error.code }, 'request refused')
      reply.header('connection', 'close')
      return sendRefused(request, reply, 413)
    }
    const known = messageFor(error)
    if (known) return reply.code(200).send(fail(known))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.warn({ url: request.url, code: error.code, status }, 'request refused')
      // A path the file server refuses (outside its folder, a NUL byte) is simply not there.
      return sendRefused(request, reply, status === 403 ? 404 : status)
    }
    request.log.error({ err: error }, 'unhandled error')
    return reply.code(200).send(fail(MSG.busy))
  })
}
