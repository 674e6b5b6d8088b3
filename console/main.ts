/*
 * Draws the console page and keeps it current. At load it mounts a table for each section and the
 * global buttons, then refreshes the lists at a fixed interval while the page is visible. A button
 * either opens the shared form dialog through `ask` or goes straight to `run`, which builds the
 * request, sends it, logs the answer and starts a refresh after a success. `states` holds what
 * each table last showed, and `pending` ties the dialog to the action that opened it. The page's
 * fixed elements must exist before this module runs, since byId throws when one is missing.
 */
import './console.css'
import { callSim, type Answer } from './api.ts'
import { GLOBAL_ACTIONS, SECTIONS, type Action, type Field, type Section, type Values } from './calls.ts'
import { byId, el } from './dom.ts'
import { timeOfDay } from './records.ts'

const POLL_MS = 2000
const LOG_MAX = 50

interface SectionState {
  section: Section<unknown>
  filters: Values
  /**
   * JSON text of the list last drawn, compared on each load to tell whether the table needs
   * redrawing.
   */
  seen: string
  rows: unknown[]
  body: HTMLTableSectionElement
  note: HTMLElement
}

const states: SectionState[] = []
const refreshState = byId('refresh-state')
const log = byId<HTMLOListElement>('log')
const lastResult = byId('last-result')

function note(label: string, answer: Answer, detail = ''): void {
  const time = timeOfDay(Date.now())
  log.prepend(
    el('li', { class: answer.ok ? 'ok' : 'fail', 'data-action': label },
      el('span', { class: 'time' }, time), ' ',
      el('strong', {}, label), ' ',
      el('span', { class: 'msg' }, answer.msg),
      detail ? el('div', { class: 'detail' }, detail) : null,
    ),
  )
  // New entries are put at the top, so the last child is the oldest: the 51st entry pushes out the
  // first.
  while (log.children.length > LOG_MAX) log.lastElementChild?.remove()
  // What the call found (a code, an order) is read at the top, not only in the log far below.
  lastResult.textContent = `${label}：${detail || answer.msg}`
  lastResult.className = `last-result ${answer.ok ? 'ok' : 'fail'}`
}

// --- the form an action asks for before its call -------------------------------------

const dialog = byId<HTMLDialogElement>('form-dialog')
const form = byId<HTMLFormElement>('action-form')
const formFields = byId('form-fields')
const formError = byId('form-error')
/**
 * Set while the dialog is open. The submit handler reads its fields and callback from here and
 * does nothing when it is undefined.
 */
let pending: { fields: Field[]; submit: (values: Values) => Promise<string | undefined> } | undefined

function ask(title: string, fields: Field[], submit: (values: Values) => Promise<string | undefined>): void {
  byId('form-title').textContent = title
  formError.textContent = ''
  formFields.replaceChildren(
    ...fields.map((f) => {
      const input = f.kind === 'textarea'
        ? el('textarea', { name: f.name, placeholder: f.placeholder, required: f.required, rows: 3 })
        : f.kind === 'select'
          ? el('select', { name: f.name }, ...(f.options ?? []).map(([value, label]) => el('option', { value }, label)))
          : el('input', { name: f.name, placeholder: f.placeholder, required: f.required, inputmode: f.kind === 'number' ? 'decimal' : undefined })
      // A select without an initial value is left alone: assigning '' when no option has that
      // value would leave nothing selected, instead of the first option.
      if (f.initial !== undefined || f.kind !== 'select') input.value = f.initial ?? ''
      return el('label', { class: 'field' }, el('span', {}, f.label + (f.required ? ' *' : '')), input)
    }),
  )
  pending = { fields, submit }
  dialog.showModal()
  ;(formFields.querySelector('input, textarea, select') as HTMLElement | null)?.focus()
}

form.addEventListener('submit', (event) => {
  // Stops the browser's own submission, so the dialog stays open until the call has answered.
  event.preventDefault()
  if (!pending) return
  const data = new FormData(form)
  const values: Values = {}
  for (const f of pending.fields) values[f.name] = String(data.get(f.name) ?? '')
  // The browser's `required` accepts a value of spaces, so blanks are checked again after
  // trimming.
  const missing = pending.fields.find((f) => f.required && values[f.name]!.trim() === '')
  if (missing) {
    formError.textContent = `请填写${missing.label}`
    return
  }
  const submitButton = byId<HTMLButtonElement>('form-submit')
  // Blocks a second submit while the first call is still running.
  submitButton.disabled = true
  void pending.submit(values).then((problem) => {
    submitButton.disabled = false
    if (problem) formError.textContent = problem
    else dialog.close()
  })
})
byId('form-cancel').addEventListener('click', () => dialog.close())
// Closing by the cancel button, by Escape or after a success ends up here, so the pending action
// is cleared in one place.
dialog.addEventListener('close', () => (pending = undefined))

// --- running an operator call -----------------------------------------------------------

/** Runs the call; answers a problem text for the form when it failed, so what was typed stays. */
async function run<R>(action: Action<R>, row: R, values: Values, button?: HTMLButtonElement): Promise<string | undefined> {
  let request
  try {
    request = action.request(row, values)
  } catch (error) {
    // Input that request() rejects ends here: nothing is sent and no log entry is written.
    return (error as Error).message
  }
  if (button) button.disabled = true
  const answer = await callSim(request)
  if (button) button.disabled = false
  // A failed answer, or an action without `describe`, passes '', which makes note show the
  // answer's msg.
  note(action.label, answer, answer.ok && action.describe ? action.describe(answer.data) : '')
  if (answer.ok) void refresh()
  return answer.ok ? undefined : answer.msg
}

function actionButton<R>(action: Action<R>, row: R, context: string): HTMLButtonElement {
  const button = el('button', { type: 'button', class: action.danger ? 'danger' : undefined, 'data-action': action.id }, action.label)
  button.addEventListener('click', () => {
    // Fields are built on the click, from the row this button was drawn with.
    const fields = action.fields?.(row) ?? []
    if (fields.length) ask(`${action.label}${context ? ` · ${context}` : ''}`, fields, (values) => run(action, row, values))
    else void run(action, row, {}, button)
  })
  return button
}

// --- lists ------------------------------------------------------------------------------

function renderRows(state: SectionState): void {
  const { section, rows, body } = state
  if (!rows.length) {
    // The extra column is the one holding the action buttons.
    body.replaceChildren(el('tr', {}, el('td', { class: 'empty', colspan: section.columns.length + 1 }, section.empty)))
    return
  }
  body.replaceChildren(
    ...rows.map((row) => {
      const key = section.key(row)
      return el('tr', { 'data-key': key },
        ...section.columns.map((c) => el('td', { class: [c.tone?.(row), c.wrap ? 'long' : ''].filter(Boolean).join(' ') || undefined }, c.value(row))),
        el('td', { class: 'row-actions' },
          ...section.actions.filter((a) => !a.when || a.when(row)).map((a) => actionButton(a, row, key)),
        ),
      )
    }),
  )
}

async function load(state: SectionState): Promise<boolean> {
  const answer = await callSim({ method: 'GET', path: state.section.list(state.filters) })
  // On a failure the rows already drawn stay in place and just the note beside the title changes.
  // The false result marks the whole refresh as failed.
  if (!answer.ok || !Array.isArray(answer.data)) {
    state.note.textContent = answer.ok ? '列表格式不对' : answer.msg
    return false
  }
  state.note.textContent = ''
  const text = JSON.stringify(answer.data)
  // An unchanged list is not redrawn, so polling does not replace buttons that are in use or
  // focused. A mere change of row order counts as a change.
  if (text !== state.seen) {
    state.seen = text
    state.rows = answer.data
    renderRows(state)
  }
  return true
}

let loading: Promise<void> | undefined
function refresh(): Promise<void> {
  // Calls made during a running refresh get that same promise, so a slow answer does not pile up
  // polls. It is cleared at the end to let the next one start.
  loading ??= Promise.all(states.map(load))
    .then((results) => {
      const time = timeOfDay(Date.now())
      refreshState.textContent = results.every(Boolean) ? `已刷新 ${time}` : `刷新失败 ${time}`
      refreshState.className = results.every(Boolean) ? 'state' : 'state fail'
    })
    .finally(() => (loading = undefined))
  return loading
}

function mountSection(section: Section<unknown>): SectionState {
  const head = el('tr', {}, ...section.columns.map((c) => el('th', {}, c.label)), el('th', {}, '操作'))
  const body = el('tbody')
  const noteEl = el('span', { class: 'section-note', role: 'status' })
  const state: SectionState = { section, filters: {}, seen: '', rows: [], body, note: noteEl }
  const filters = (section.filters ?? []).map((f) => {
    const select = el('select', { name: f.name, 'aria-label': f.label }, ...f.options.map(([value, label]) => el('option', { value }, label)))
    select.addEventListener('change', () => {
      state.filters[f.name] = select.value
      // Loads this one section at once instead of waiting for the next poll.
      void load(state)
    })
    return el('label', { class: 'filter' }, f.label, ' ', select)
  })
  byId('sections').append(
    el('section', { id: `section-${section.id}`, class: 'panel' },
      el('h2', {}, section.title, ...filters, noteEl),
      el('div', { class: 'table-wrap' }, el('table', {}, el('thead', {}, head), body)),
    ),
  )
  return state
}

// Has to come before the first refresh, which loads whatever is in `states`.
for (const section of SECTIONS) states.push(mountSection(section))
byId('global-actions').append(...GLOBAL_ACTIONS.map((a) => actionButton(a, null, '')))

void refresh()
setInterval(() => {
  if (document.visibilityState === 'visible') void refresh()
}, POLL_MS)
// Polls are skipped while the page is hidden, so coming back refreshes immediately.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') void refresh()
})
