// The app's own endpoint table: the simulator serves every path of it under /api.
import { AddedEndpointTable, EndpointTable, GoodsEndpointTable } from '../src/core/plumbing/endpoints.ts'

export const ENDPOINTS = { ...EndpointTable, ...GoodsEndpointTable, ...AddedEndpointTable } as const

export type EndpointName = keyof typeof ENDPOINTS

// The notice list is the one list the app loads with GET.
export const GET_ENDPOINTS: ReadonlySet<EndpointName> = new Set<EndpointName>(['mygetSystemMsgList'])

export function apiPath(name: EndpointName): string {
  return '/api' + ENDPOINTS[name]
}
