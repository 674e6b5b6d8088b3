import { computed } from 'vue'
import { isUsable, readingForField, readingText } from '@/core/values/scale-reading'
import type { Platform } from '@/platform/platform'
import { sharedScale, type Scale } from './scale'

export const SCALE_TEXTS = {
  title: '电子秤',
  connect: '连接电子秤',
  use: '使用读数',
  disconnect: '断开',
  stable: '稳定',
  weighing: '称重中',
  reconnecting: '电子秤已断开，正在重连…',
  lost: '电子秤已断开',
  reconnect: '重新连接',
  failed: '未能连接电子秤，请确认电子秤已开机',
  waiting: '等待读数…',
} as const

/** The row shown beside a weight field: connect, watch the live reading, take it into the field. */
export function scaleRow(scale: Scale) {
  const { state } = scale

  const view = computed(() => {
    const r = state.reading
    const connected = state.status === 'connected'
    return {
      /** The row at all: only where a scale can be reached. */
      shown: state.available,
      name: state.status === 'idle' ? state.remembered?.name ?? '' : state.device?.name ?? '',
      connecting: state.status === 'connecting',
      connected,
      showConnect: state.status === 'idle' || state.status === 'connecting',
      showReconnect: state.status === 'lost',
      showDisconnect: connected || state.status === 'reconnecting' || state.status === 'lost',
      reading: connected ? (r ? readingText(r) : SCALE_TEXTS.waiting) : '',
      stateText: connected && r ? (r.stable ? SCALE_TEXTS.stable : SCALE_TEXTS.weighing) : '',
      stable: !!r?.stable,
      canUse: connected && !!r && r.stable && isUsable(r),
      notice:
        state.status === 'reconnecting' ? SCALE_TEXTS.reconnecting
        : state.status === 'lost' ? SCALE_TEXTS.lost
        : state.failed && state.status === 'idle' ? SCALE_TEXTS.failed
        : '',
    }
  })

  /** The weight for the field, as its own rule cuts it; undefined unless the reading is stable and usable. */
  function use(): string | undefined {
    const r = state.reading
    if (!view.value.canUse || !r) return undefined
    return readingForField(r)
  }

  return {
    view,
    connect: () => void scale.connect(),
    reconnect: () => void scale.reconnect(),
    disconnect: () => scale.disconnect(),
    use,
  }
}

export type ScaleRowModel = ReturnType<typeof scaleRow>

/** The row's model once the run's scale is there; undefined where the platform has none. */
export async function loadScaleRow(platform: Platform): Promise<ScaleRowModel | undefined> {
  const scale = await sharedScale(platform)
  if (!scale) return undefined
  await scale.ready
  return scaleRow(scale)
}
