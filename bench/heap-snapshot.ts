// Reading a V8 heap snapshot (CDP HeapProfiler.takeHeapSnapshot, the `.heapsnapshot` JSON): the
// DOM elements no document holds any more that are still alive, and what keeps them alive, as
// the shortest path of references from the garbage collector's roots to each of a few of them.
//
// The format: `nodes` and `edges` are flat arrays of numbers, each node `meta.node_fields.length`
// numbers long (type, name, id, self size, edge count, …, detachedness) and each edge
// `meta.edge_fields.length` (type, name or index, target node's offset in `nodes`); a node's
// edges follow those of the nodes before it, in order. Names are indices into `strings`.
import type { CDPSession } from '@playwright/test';

export interface HeapSnapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: readonly string[];
      readonly node_types: readonly [readonly string[], ...unknown[]];
      readonly edge_fields: readonly string[];
      readonly edge_types: readonly [readonly string[], ...unknown[]];
    };
  };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
}

/** Takes a heap snapshot of the page (after a garbage collection) and returns its JSON text. */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return chunks.join('');
}

/** A snapshot's graph with each node's first edge, and the way back to the roots. */
class HeapGraph {
  readonly #s: HeapSnapshot;
  readonly #nodeSize: number;
  readonly #edgeSize: number;
  readonly #firstEdge: Int32Array;
  readonly #field: Record<string, number>;
  readonly #edgeField: Record<string, number>;
  /** For each node (by ordinal), the edge (offset in `edges`) that first reached it; -1 none. */
  readonly #via: Int32Array;
  /** For each node, the node that edge leaves from. */
  readonly #from: Int32Array;

  constructor(snapshot: HeapSnapshot) {
    this.#s = snapshot;
    const { meta } = snapshot.snapshot;
    this.#nodeSize = meta.node_fields.length;
    this.#edgeSize = meta.edge_fields.length;
    this.#field = Object.fromEntries(meta.node_fields.map((name, i) => [name, i]));
    this.#edgeField = Object.fromEntries(meta.edge_fields.map((name, i) => [name, i]));
    const count = this.nodeCount;
    this.#firstEdge = new Int32Array(count + 1);
    let edge = 0;
    for (let node = 0; node < count; node++) {
      this.#firstEdge[node] = edge;
      edge += snapshot.nodes[node * this.#nodeSize + this.#field.edge_count!]! * this.#edgeSize;
    }
    this.#firstEdge[count] = edge;
    this.#via = new Int32Array(count).fill(-1);
    this.#from = new Int32Array(count).fill(-1);
    this.#breadthFirst();
  }

  get nodeCount(): number {
    return this.#s.nodes.length / this.#nodeSize;
  }

  #nodeValue(node: number, field: string): number {
    return this.#s.nodes[node * this.#nodeSize + this.#field[field]!]!;
  }

  nodeType(node: number): string {
    return this.#s.snapshot.meta.node_types[0][this.#nodeValue(node, 'type')]!;
  }

  nodeName(node: number): string {
    return this.#s.strings[this.#nodeValue(node, 'name')]!;
  }

  /** 2 for a DOM node out of every document, 1 for one in a document, 0 when not known. */
  detachedness(node: number): number {
    return this.#field.detachedness === undefined ? 0 : this.#nodeValue(node, 'detachedness');
  }

  #edgeType(edge: number): string {
    const type = this.#s.edges[edge + this.#edgeField.type!]!;
    return this.#s.snapshot.meta.edge_types[0][type]!;
  }

  #edgeName(edge: number): string {
    const type = this.#edgeType(edge);
    const value = this.#s.edges[edge + this.#edgeField.name_or_index!]!;
    return type === 'element' || type === 'hidden' ? `[${value}]` : this.#s.strings[value]!;
  }

  #edgeTarget(edge: number): number {
    return this.#s.edges[edge + this.#edgeField.to_node!]! / this.#nodeSize;
  }

  /**
   * The shortest paths from the root over strong references (weak ones keep nothing alive),
   * never through a node for which `stop` answers true: with the detached elements as `stop`,
   * what is reached is what holds them from outside.
   */
  #breadthFirst(stop: (node: number) => boolean = () => false) {
    this.#via.fill(-1);
    this.#from.fill(-1);
    const queue = new Int32Array(this.nodeCount);
    let head = 0;
    let tail = 0;
    queue[tail++] = 0;
    this.#via[0] = -2;
    while (head < tail) {
      const node = queue[head++]!;
      if (node !== 0 && stop(node)) continue;
      for (
        let edge = this.#firstEdge[node]!;
        edge < this.#firstEdge[node + 1]!;
        edge += this.#edgeSize
      ) {
        if (this.#edgeType(edge) === 'weak') continue;
        const target = this.#edgeTarget(edge);
        if (this.#via[target] !== -1) continue;
        this.#via[target] = edge;
        this.#from[target] = node;
        queue[tail++] = target;
      }
    }
  }

  /** The path of references from the root to `node`, one line a step; empty when unreachable. */
  retainerPath(node: number): string[] {
    if (this.#via[node] === -1) return [];
    const steps: string[] = [];
    let at = node;
    while (at !== 0) {
      const edge = this.#via[at]!;
      const from = this.#from[at]!;
      steps.push(`--${this.#edgeType(edge)} ${this.#edgeName(edge)}--> ${this.label(at)}`);
      at = from;
    }
    return steps.reverse();
  }

  label(node: number): string {
    const name = this.nodeName(node).replace(/\s+/g, ' ');
    return `${this.nodeType(node)} ${name.length > 90 ? `${name.slice(0, 90)}…` : name}`;
  }

  /** The DOM nodes out of every document (elements, their attributes and texts), by ordinal. */
  detachedNodes(): number[] {
    const found: number[] = [];
    for (let node = 0; node < this.nodeCount; node++) {
      if (this.nodeType(node) === 'native' && this.detachedness(node) === 2) found.push(node);
    }
    return found;
  }

  /**
   * What holds the detached nodes from outside: every reference into one of them from a node
   * that is alive without going through a detached node, as the holder's place (the shortest
   * path to it) and the number of detached nodes it refers to directly. The paths are those of
   * the graph with the detached nodes cut out, until `resetPaths`.
   */
  holders(detached: readonly number[]): Holder[] {
    const isDetached = new Uint8Array(this.nodeCount);
    for (const node of detached) isDetached[node] = 1;
    this.#breadthFirst((node) => isDetached[node] === 1);
    const found = new Map<number, Holder>();
    for (let node = 0; node < this.nodeCount; node++) {
      if (isDetached[node] || this.#via[node] === -1) continue;
      for (
        let edge = this.#firstEdge[node]!;
        edge < this.#firstEdge[node + 1]!;
        edge += this.#edgeSize
      ) {
        const target = this.#edgeTarget(edge);
        if (!isDetached[target] || this.#edgeType(edge) === 'weak') continue;
        const holder = found.get(node) ?? { node, held: [], edges: [] };
        holder.held.push(target);
        holder.edges.push(`${this.#edgeType(edge)} ${this.#edgeName(edge)}`);
        found.set(node, holder);
      }
    }
    return [...found.values()];
  }

  /** Back to the shortest paths over the whole graph. */
  resetPaths(): void {
    this.#breadthFirst();
  }
}

interface Holder {
  /** The node, alive on its own, that refers to detached nodes. */
  readonly node: number;
  /** The detached nodes it refers to. */
  readonly held: number[];
  /** Its references to them, by kind and name. */
  readonly edges: string[];
}

/** The name a detached node is counted under: its tag (`<div>`) or its class (`SVGPathElement`). */
function detachedName(graph: HeapGraph, node: number): string {
  const name = graph.nodeName(node);
  const tag = /^<([\w-]+)/.exec(name);
  return tag ? `<${tag[1]!}>` : name.split(' ')[0]!;
}

/**
 * A report of the snapshot's detached DOM nodes: their count by name, what holds them from
 * outside (the `holders` commonest, each with the shortest path from the root to it), and the
 * shortest path over the whole graph to the first detached node of each of the `paths`
 * commonest names.
 */
export function describeDetached(snapshot: HeapSnapshot, holders = 8, paths = 2): string {
  const graph = new HeapGraph(snapshot);
  const detached = graph.detachedNodes();
  const lines = [`${detached.length} detached DOM nodes`];
  const byName = new Map<string, number[]>();
  for (const node of detached) {
    const name = detachedName(graph, node);
    byName.set(name, [...(byName.get(name) ?? []), node]);
  }
  const commonest = [...byName].sort((a, b) => b[1].length - a[1].length);
  for (const [name, nodes] of commonest)
    lines.push(`  ${String(nodes.length).padStart(6)} ${name}`);
  const found = graph.holders(detached);
  // Holders of one kind (the same label and references: one listener per image, say) are shown
  // once, with their number.
  const kinds = new Map<string, Holder[]>();
  for (const holder of found) {
    const key = `${graph.label(holder.node)} ${[...new Set(holder.edges)].sort().join(', ')}`;
    kinds.set(key, [...(kinds.get(key) ?? []), holder]);
  }
  const ranked = [...kinds].sort((a, b) => b[1].length - a[1].length);
  lines.push(`\n${found.length} holders from outside, of ${ranked.length} kinds:`);
  for (const [key, same] of ranked.slice(0, holders)) {
    lines.push(`\n${same.length} × ${key}`);
    lines.push(...graph.retainerPath(same[0]!.node).map((step) => `    ${step}`));
    const held = same[0]!.held[0]!;
    lines.push(`    … holding ${graph.label(held)}`);
  }
  graph.resetPaths();
  for (const [name, nodes] of commonest.slice(0, paths)) {
    lines.push(`\nShortest path to a detached ${name} over the whole graph:`);
    const path = graph.retainerPath(nodes[0]!);
    lines.push(...(path.length > 0 ? path.map((step) => `  ${step}`) : ['  (unreachable)']));
  }
  return lines.join('\n');
}
