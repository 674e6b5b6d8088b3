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

// Every failure, expected or not, leaves as an HTTP 200 envelope; nothing shows a stack.
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send(fail(error.message, error.code))
    }
    const known = messageFor(error)
    if (known) return reply.code(200).send(fail(known))
    request.log.error({ err: error }, 'unhandled error')
    return reply.code(200).send(fail(MSG.busy))
  })
}
