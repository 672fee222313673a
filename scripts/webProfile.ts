/**
 * Summarises a CPU profile of the web app (Chrome's Profiler over CDP) by the modules and
 * functions of the source, through the bundles' source maps, together with the
 * animation-frame and interval loops that the page ran.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapIndex, type SourcePosition } from './SourceMapIndex';

interface CallFrame {
  readonly functionName: string;
  readonly url: string;
  /** 0-based. */
  readonly lineNumber: number;
  readonly columnNumber: number;
}

/**
 * Entry i of samples and entry i of timeDeltas belong together, and a sample is the id of the node
 * that was running. Nodes name only their children, so printProfile builds the links back to the
 * root itself.
 */
export interface CpuProfile {
  readonly nodes: readonly {
    readonly id: number;
    readonly callFrame: CallFrame;
    readonly children?: readonly number[];
  }[];
  readonly samples: readonly number[];
  /** µs before each sample. */
  readonly timeDeltas: readonly number[];
}

/** One callback that the page scheduled again and again, with the place that asked for it. */
export interface FrameLoop {
  readonly kind: string;
  /**
   * Stack frames joined by " < ", which printProfile splits again to map each one to its source.
   */
  readonly where: string;
  readonly calls: number;
  readonly ms: number;
}

/** The source maps of a build's bundles, by bundle file name. */
function loadMaps(dir: string): Map<string, SourceMapIndex> {
  const bundles = join(dir, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMapIndex>();
  for (const name of readdirSync(bundles)) {
    // A bundle without a map beside it is left out, so its frames find no source position later
    // and are listed under their raw function name and URL.
    if (!name.endsWith('.js') || !existsSync(join(bundles, `${name}.map`))) continue;
    maps.set(
      name,
      new SourceMapIndex(JSON.parse(readFileSync(join(bundles, `${name}.map`), 'utf8'))),
    );
  }
  return maps;
}

/** A package, or the app's own file, that a source path belongs to. */
export function moduleOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^\/+/, '');
  const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

const shortSource = (source: string) =>
  source.includes('node_modules/')
    ? source.slice(source.lastIndexOf('node_modules/') + 'node_modules/'.length)
    : source.replace(/^\/+/, '');

function positionOf(
  maps: Map<string, SourceMapIndex>,
  url: string,
  line: number,
  column: number,
): SourcePosition | undefined {
  // Directories and the query are dropped because loadMaps keys its maps by bare file name:
  // "/_expo/static/js/web/entry.js?v=2" looks up "entry.js".
  const name = url.split('?')[0]?.split('/').pop() ?? '';
  return maps.get(name)?.lookup(line, column);
}

const ranked = (totals: Map<string, number>, count: number) =>
  [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);

export function printProfile(
  title: string,
  profile: CpuProfile,
  loops: readonly FrameLoop[],
  dir: string,
  wallMs: number,
): void {
  const maps = loadMaps(dir);
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parents.set(child, node.id);
  // The app's own files and the UI libraries' components, by the time spent in them and in
  // what they called: which screen or component a slow step spends its time drawing.
  const inclusive = new Map<string, number>();
  const placeOf = new Map<number, string | null>();
  const componentOf = (id: number): string | null => {
    // The test is has() and not the value, since null is a stored answer too: the node is in no
    // app file or UI component. Otherwise such nodes would be looked up again for every sample.
    if (placeOf.has(id)) return placeOf.get(id) ?? null;
    const frame = frames.get(id);
    const at = frame?.url
      ? positionOf(maps, frame.url, frame.lineNumber, frame.columnNumber)
      : undefined;
    const source = at?.source ?? '';
    const place =
      /\/src\/|react-native-paper\/lib\/module\/components\/|@react-navigation\/[a-z-]+\/lib\/module\/(views|navigators)\//.test(
        source,
      )
        ? shortSource(source)
        : null;
    placeOf.set(id, place);
    return place;
  };
  const byModule = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let idle = 0;
  let total = 0;
  profile.samples.forEach((id, i) => {
    // A node runs until the next sample is taken, so its time is the delta at i + 1. With deltas
    // 0, 250 and 1000 the first sample gets 0.25 ms, the second 1 ms and the last 0.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const frame = frames.get(id);
    if (!frame) return;
    total += ms;
    // Idle time stays in the sampled total, from which the busy time is later derived, but enters
    // none of the three tables.
    if (frame.functionName === '(idle)') {
      idle += ms;
      return;
    }
    // A place is charged once per sample, however many of its frames are on the stack: a component
    // that nests itself three deep in a 1 ms sample gets 1 ms, not 3. Different places on one
    // stack each get the full time, so this table can add up to more than the busy time.
    const counted = new Set<string>();
    for (let node: number | undefined = id; node !== undefined; node = parents.get(node)) {
      const place = componentOf(node);
      if (place && !counted.has(place)) {
        counted.add(place);
        inclusive.set(place, (inclusive.get(place) ?? 0) + ms);
      }
    }
    const at = frame.url
      ? positionOf(maps, frame.url, frame.lineNumber, frame.columnNumber)
      : undefined;
    // Engine entries such as "(garbage collector)" carry no URL, so they are listed under their
    // own name beside the modules.
    const module = at ? moduleOf(at.source) : frame.functionName || frame.url || '(anonymous)';
    byModule.set(module, (byModule.get(module) ?? 0) + ms);
    const name = at
      ? `${at.name ?? frame.functionName ?? '?'}  ${shortSource(at.source)}:${at.line}`
      : `${frame.functionName || '(anonymous)'}  ${frame.url}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
  });

  console.log(`\n━━ ${title}`);
  console.log(
    `CPU profile at 4×: ${wallMs} ms of wall time, ${total.toFixed(0)} ms sampled, ${(total - idle).toFixed(0)} ms busy`,
  );
  console.log('\nSelf time by package or app module:');
  for (const [module, ms] of ranked(byModule, 12)) {
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${module}`);
  }
  console.log('\nSelf time by function:');
  for (const [name, ms] of ranked(byFunction, 15)) {
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }

  console.log('\nTime in app files and UI components, with what they called:');
  for (const [place, ms] of ranked(inclusive, 15)) {
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${place}`);
  }

  console.log('\nCallbacks that the page scheduled by requestAnimationFrame or setInterval:');
  if (loops.length === 0) console.log('  none');
  const place = (where: string) =>
    where
      .split(' < ')
      .map((frame) => {
        // The URL part matches greedily, so a port's colon stays inside it and the last two
        // numbers are the line and column.
        const found = /(https?:\/\/[^\s)]+):(\d+):(\d+)/.exec(frame);
        if (!found) return frame.replace(/^at /, '');
        // Stack texts count lines and columns from 1, the profile's frames from 0, so 1:500 is
        // looked up as 0 and 499.
        const at = positionOf(maps, found[1] ?? '', Number(found[2]) - 1, Number(found[3]) - 1);
        return at ? `${shortSource(at.source)}:${at.line}` : frame.replace(/^at /, '');
      })
      .join(' ← ');
  for (const loop of [...loops].sort((a, b) => b.ms - a.ms).slice(0, 15)) {
    console.log(
      `  ${loop.ms.toFixed(1).padStart(8)} ms in ${String(loop.calls).padStart(5)} calls  ${loop.kind}  ${place(loop.where)}`,
    );
  }
}
