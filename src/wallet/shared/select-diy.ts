/** The choice kept over a list of options whose look the page draws itself. */

export type OptionRecord = Record<string, unknown> & { isSelected?: boolean }
export type ChoiceKey = string | number

export interface SelectDiyProps {
  className: string
  type: 'radio' | 'checkbox'
  items: OptionRecord[]
  defaultType: string
  defaultLabel: string
  allowCancel: boolean
  value: ChoiceKey
  label: string
}

export const SELECT_DIY_DEFAULTS: SelectDiyProps = {
  className: '',
  type: 'radio',
  items: [],
  defaultType: 'value',
  defaultLabel: 'name',
  allowCancel: true,
  value: '',
  label: '',
}

/** What a tap delivers: the key sits under `label` and the label under `value`, as pages read it. */
export interface ChangeRecord {
  label: ChoiceKey
  value: string
}

export type SelectDiyNotice =
  | ['update:items', OptionRecord[]]
  | ['input', ChoiceKey]
  | ['update:label', string]
  | ['change', ChangeRecord]

const sameText = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

function keysOf(value: ChoiceKey): string[] {
  return String(value).split(',').filter((k) => k !== '')
}

/** A copy of the options, each marked by whether its key is the chosen one (text and number alike). */
export function markItems(props: Pick<SelectDiyProps, 'items' | 'type' | 'defaultType' | 'value'>): OptionRecord[] {
  const chosen = props.type === 'checkbox' ? keysOf(props.value) : undefined
  return props.items.map((item) => ({
    ...item,
    isSelected: chosen ? chosen.includes(String(item[props.defaultType] ?? '')) : sameText(item[props.defaultType], props.value),
  }))
}

/** The notices a tap on the option at `index` sends, in the order they are sent; none for no such option. */
export function tapNotices(props: SelectDiyProps, index: number): SelectDiyNotice[] {
  const item = props.items[index]
  if (!item) return []
  const key = item[props.defaultType] as ChoiceKey
  const label = String(item[props.defaultLabel] ?? '')
  let nextKey: ChoiceKey
  let nextLabel: string
  if (props.type === 'checkbox') {
    const keys = keysOf(props.value)
    const at = keys.indexOf(String(key))
    if (at >= 0) keys.splice(at, 1)
    else keys.push(String(key))
    nextKey = keys.join(',')
    nextLabel = props.items
      .filter((o) => keys.includes(String(o[props.defaultType] ?? '')))
      .map((o) => String(o[props.defaultLabel] ?? ''))
      .join(',')
  } else {
    nextKey = props.allowCancel && key === props.value ? '' : key
    nextLabel = props.allowCancel && label === props.label ? '' : label
  }
  return [
    ['input', nextKey],
    ['update:label', nextLabel],
    ['change', { label: nextKey, value: nextLabel }],
  ]
}
