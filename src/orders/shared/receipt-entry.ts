import { computed, type ComputedRef } from 'vue'
import type { EndpointPresence } from '@/core/plumbing/endpoint-presence'
import { probeEndpoint } from '@/core/plumbing/endpoint-probe'
import { AddedEndpointTable } from '@/core/plumbing/endpoints'
import type { PageScope } from '@/core/plumbing/page-scope'

const RECEIPT_PATH = AddedEndpointTable.mygetOrderReceipt

/**
 * Whether to offer a paid order's receipt: only once the platform has shown that it has the
 * receipt endpoint (`ask` asks it once per run), so that a platform without it keeps the pages as they were.
 */
export function receiptEntry(page: PageScope, presence: EndpointPresence): { offered: ComputedRef<boolean>; ask: () => void } {
  return {
    offered: computed(() => presence.of(RECEIPT_PATH) === 'present'),
    ask: () => void probeEndpoint(page, presence, RECEIPT_PATH),
  }
}
