import { describe, expect, it } from 'vitest'
import { readHeapSnapshot, type HeapSnapshot } from './heap-snapshot'

type N = [type: string, name: string, size: number, state: number, edges: [type: string, to: number][]]

/** A snapshot in the browser's layout from a list of nodes, each with its edges to other nodes (by index). */
function snapshot(nodes: N[]): HeapSnapshot {
  const nodeTypes = ['hidden', 'object', 'native', 'code', 'synthetic', 'closure']
  const edgeTypes = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak']
  const strings: string[] = []
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1)
  const flat: number[] = []
  const edges: number[] = []
  nodes.forEach(([type, name, size, state, out], id) => {
    flat.push(nodeTypes.indexOf(type), str(name), id + 1, size, out.length, state)
    for (const [t, to] of out) edges.push(edgeTypes.indexOf(t), str('e'), to * 6)
  })
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness'],
        node_types: [nodeTypes],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeTypes],
      },
    },
    nodes: flat,
    edges,
    strings,
  }
}

describe('reading a heap snapshot', () => {
  // A closed page's root still held by a script, beside the document.
  const snap = snapshot([
    /* 0 */ ['synthetic', '(GC roots)', 0, 0, [['element', 1], ['element', 3], ['element', 8], ['element', 11]]],
    /* 1 */ ['native', '<html>', 100, 1, [['internal', 2]]],
    /* 2 */ ['native', '<body>', 100, 0, [['internal', 5]]],
    /* 3 */ ['native', '<div data-route="/pages/x">', 100, 2, [['internal', 4], ['internal', 5], ['weak', 6], ['internal', 7]]],
    /* 4 */ ['native', '<span>', 100, 0, [['internal', 9], ['internal', 10]]],
    /* 5 */ ['native', '<p>', 100, 0, []],
    /* 6 */ ['native', '<i>', 100, 0, []],
    /* 7 */ ['object', 'HTMLDivElement', 40, 0, []],
    /* 8 */ ['code', 'system / Code', 300, 0, []],
    /* 9 */ ['native', 'Text', 100, 0, []],
    /* 10 */ ['native', 'CSSStyleDeclaration', 100, 0, []],
    // Vue's container for static markup, and the fragment it parses into.
    /* 11 */ ['native', '<template>', 100, 2, [['internal', 12]]],
    /* 12 */ ['native', 'DocumentFragment', 100, 0, []],
  ])

  it('counts the held-out DOM: the detached root and what it holds, not what the document holds too nor weakly held', () => {
    // 3, 4 and the text under 4; 5 is also in the document, 6 is held weakly, 7 is a script object,
    // 10 no DOM node, 11 and 12 Vue's own.
    expect(readHeapSnapshot(snap).detached).toBe(3)
  })

  it('splits the script objects from the compiled code and leaves out the browser objects', () => {
    const read = readHeapSnapshot(snap)
    expect(read).toMatchObject({ objects: 40, code: 300 })
    expect(read.byName.get('object HTMLDivElement')).toBe(40)
  })

  it('finds nothing detached when every DOM node is in the document', () => {
    const attached = snapshot([
      ['synthetic', '(GC roots)', 0, 0, [['element', 1]]],
      ['native', '<html>', 100, 1, [['internal', 2]]],
      ['native', '<div>', 100, 0, []],
    ])
    expect(readHeapSnapshot(attached).detached).toBe(0)
  })
})
