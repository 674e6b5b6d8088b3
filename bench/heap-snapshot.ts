// Reads a V8 heap snapshot (the JSON that HeapProfiler.takeHeapSnapshot streams): what the script
// holds, the compiled code, and the DOM nodes that are no longer in the document but still held.

export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[]
      node_types: [string[], ...unknown[]]
      edge_fields: string[]
      edge_types: [string[], ...unknown[]]
    }
  }
  nodes: number[]
  edges: number[]
  strings: string[]
}

export interface HeapFigures {
  /** The script's objects, without the browser's own (native) objects. */
  objects: number
  /** The objects' bytes by their kind, and by constructor for objects and functions (a string's name is its text). */
  byName: Map<string, number>
  /** Bytecode and machine code. */
  code: number
  /**
   * DOM nodes held while out of the document (the ones DevTools lists as "Detached …"), the
   * browser's own objects that come with them (styles, animations) not counted.
   */
  detached: number
}

/** A DOM node's name in the snapshot: `<div class="…">`, `Text`, `SVGCircleElement`, or so with "Detached " before it. */
const DOM_NODE = /^(Detached )?(<|(Text|Comment|CDATASection|DocumentFragment|ShadowRoot)$|(HTML|SVG|MathML)\w*Element$)/

/**
 * Vue keeps one `<template>` for the life of the app to parse static markup in, never in the
 * document: not a page's node left behind.
 */
const VUE_TEMPLATE = /^(Detached )?<template>$/

// The states of the snapshot's `detachedness` field.
const UNKNOWN = 0
const ATTACHED = 1
const DETACHED = 2

/**
 * The browser marks only some DOM nodes as attached or detached (the roots of what a wrapper
 * holds); the rest take the state of the marked node that holds them, as DevTools works it out:
 * the attached first, so that a node reachable from both counts as attached, and only along
 * strong edges between the browser's own nodes. Hand-written: no kept library reads snapshots.
 */
export function readHeapSnapshot(snap: HeapSnapshot): HeapFigures {
  const { meta } = snap.snapshot
  const width = meta.node_fields.length
  const edgeWidth = meta.edge_fields.length
  const typeAt = meta.node_fields.indexOf('type')
  const nameAt = meta.node_fields.indexOf('name')
  const sizeAt = meta.node_fields.indexOf('self_size')
  const edgeCountAt = meta.node_fields.indexOf('edge_count')
  const stateAt = meta.node_fields.indexOf('detachedness')
  const edgeTypeAt = meta.edge_fields.indexOf('type')
  const toAt = meta.edge_fields.indexOf('to_node')
  const types = meta.node_types[0]
  const codeType = types.indexOf('code')
  const nativeType = types.indexOf('native')
  const weakEdge = meta.edge_types[0].indexOf('weak')
  const count = snap.nodes.length / width
  const named = new Set(['object', 'closure', 'regexp'].map((t) => types.indexOf(t)))

  let objects = 0
  let code = 0
  const byName = new Map<string, number>()
  const firstEdge = new Uint32Array(count + 1)
  const state = new Uint8Array(count)
  for (let i = 0, e = 0; i < count; i++) {
    const base = i * width
    const t = snap.nodes[base + typeAt]
    if (t === codeType) code += snap.nodes[base + sizeAt]
    else if (t !== nativeType) {
      const size = snap.nodes[base + sizeAt]
      objects += size
      const key = named.has(t) ? `${types[t]} ${snap.strings[snap.nodes[base + nameAt]]}`.slice(0, 80) : types[t]
      byName.set(key, (byName.get(key) ?? 0) + size)
    }
    firstEdge[i] = e
    e += snap.nodes[base + edgeCountAt] * edgeWidth
    if (stateAt >= 0) state[i] = snap.nodes[base + stateAt]
  }
  firstEdge[count] = snap.edges.length
  const name = (i: number) => snap.strings[snap.nodes[i * width + nameAt]]
  // Vue's own container, and what it holds, count as attached.
  for (let i = 0; i < count; i++) if (state[i] === DETACHED && VUE_TEMPLATE.test(name(i))) state[i] = ATTACHED

  const spread = (from: number) => {
    const stack: number[] = []
    for (let i = 0; i < count; i++) if (state[i] === from) stack.push(i)
    while (stack.length) {
      const i = stack.pop()!
      for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += edgeWidth) {
        if (snap.edges[e + edgeTypeAt] === weakEdge) continue
        const to = snap.edges[e + toAt] / width
        if (snap.nodes[to * width + typeAt] !== nativeType || state[to] !== UNKNOWN) continue
        state[to] = from
        stack.push(to)
      }
    }
  }
  spread(ATTACHED)
  spread(DETACHED)
  let detached = 0
  for (let i = 0; i < count; i++) if (state[i] === DETACHED && DOM_NODE.test(name(i))) detached++
  return { objects, byName, code, detached }
}
