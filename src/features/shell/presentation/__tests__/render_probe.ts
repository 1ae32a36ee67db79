// Which components React rendered in each commit, read from the committed fiber tree. A test renderer has
// no public way to say this, so the probe reads the few fiber fields React DevTools reads for the same
// purpose: the tree's links, the previous version of each fiber and the flag React sets when it called a
// component's render.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { isValidElement, type ProfilerOnRenderCallback } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

// Taken before any test fakes the timers, which would stop this clock too.
const realClock = process.hrtime.bigint.bind(process.hrtime);

/** The fields of a React fiber that the probe reads. */
interface Fiber {
  tag: number;
  type: unknown;
  return: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  flags: number;
  memoizedProps: Record<string, unknown> | null;
  /** For the host root, the fiber root. */
  stateNode: unknown;
}

interface FiberRoot {
  current: Fiber;
}

// Fiber tags of components whose render React calls; memo wrappers (tag 14) render through an inner fiber.
const FUNCTION_COMPONENT = 0;
const CLASS_COMPONENT = 1;
const HOST_ROOT = 3;
const FORWARD_REF = 11;
const SIMPLE_MEMO_COMPONENT = 15;
const COMPONENT_TAGS = new Set([FUNCTION_COMPONENT, CLASS_COMPONENT, FORWARD_REF, SIMPLE_MEMO_COMPONENT]);
/** React's `PerformedWork` flag: the component's render ran in this pass, it did not bail out. */
const PERFORMED_WORK = 1;

/** One call of a component's render, as the probe saw it committed. */
export interface Render {
  /** The component's display name. */
  name: string;
  /** The names of the components above it, outermost first, for messages. */
  within: string[];
  /** First render of a fiber that was not in the tree before this commit. */
  mounted: boolean;
  /** Its props differ from those of its previous render in something other than callbacks' identity. */
  propsChanged: boolean;
  /** No component above it rendered in the same commit: this is where a re-render started. */
  started: boolean;
}

/** What one recorded step did; times in milliseconds. */
export interface Recorded {
  renders: Render[];
  commits: number;
  actualDuration: number;
  wallTime: number;
}

/**
 * Records, commit by commit, the components that rendered. Put `onRender` on a `<Profiler>` around the
 * tree, `attach` the probe to the rendered tree, then `record` what one step causes.
 */
export class RenderProbe {
  private root: FiberRoot | null = null;
  private seen = new WeakSet<Fiber>();
  private recording: Render[] | null = null;
  /** The Profiler's render time of each commit while recording, in milliseconds. */
  private durations: number[] = [];

  readonly onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    if (!this.root) return;
    // React calls the Profiler during the commit, once the new tree has become the current one.
    if (this.recording) {
      this.recording.push(...this.rendersOf(this.root.current));
      this.durations.push(actualDuration);
    }
    this.seen = fibersOf(this.root.current);
  };

  /** Starts watching the tree `instance` belongs to, as it stands now. */
  attach(instance: ReactTestInstance): void {
    let fiber: Fiber | null = (instance as unknown as { _fiber: Fiber })._fiber;
    while (fiber && fiber.tag !== HOST_ROOT) fiber = fiber.return;
    if (!fiber) throw new Error('the instance is not inside a rendered tree');
    this.root = fiber.stateNode as FiberRoot;
    this.seen = fibersOf(this.root.current);
  }

  /**
   * The renders that `step` caused, the render time of its commits as the Profiler measured it (to the
   * millisecond under Jest) and the wall time of the whole step, commits and effects included.
   */
  record(step: () => void): Recorded {
    if (!this.root) throw new Error('attach the probe to a rendered tree first');
    this.recording = [];
    this.durations = [];
    try {
      const start = realClock();
      step();
      const wallTime = Number(realClock() - start) / 1e6;
      return {
        renders: this.recording,
        commits: this.durations.length,
        actualDuration: this.durations.reduce((sum, each) => sum + each, 0),
        wallTime,
      };
    } finally {
      this.recording = null;
    }
  }

  /** The names of the components in the tree as it stands now, one entry per instance. */
  components(): string[] {
    if (!this.root) throw new Error('attach the probe to a rendered tree first');
    const names: string[] = [];
    const visit = (fiber: Fiber) => {
      if (COMPONENT_TAGS.has(fiber.tag)) names.push(componentName(fiber));
      for (let child = fiber.child; child; child = child.sibling) visit(child);
    };
    visit(this.root.current);
    return names;
  }

  private rendersOf(top: Fiber): Render[] {
    const renders: Render[] = [];
    const visit = (fiber: Fiber, within: string[], insideRender: boolean) => {
      let path = within;
      let inside = insideRender;
      if (COMPONENT_TAGS.has(fiber.tag)) {
        const name = componentName(fiber);
        // A fiber React did not reach in this pass is the same object as in the tree before; one it
        // reached is a fresh version, and rendered only if React did not bail out on it.
        if (!this.seen.has(fiber) && fiber.flags & PERFORMED_WORK) {
          const before = fiber.alternate;
          renders.push({
            name,
            within,
            mounted: before === null,
            propsChanged: before === null || !sameValue(before.memoizedProps, fiber.memoizedProps),
            started: !insideRender,
          });
          inside = true;
        }
        path = [...within, name];
      }
      for (let child = fiber.child; child; child = child.sibling) visit(child, path, inside);
    };
    visit(top, [], false);
    return renders;
  }
}

function fibersOf(top: Fiber): WeakSet<Fiber> {
  const all = new WeakSet<Fiber>();
  const visit = (fiber: Fiber) => {
    all.add(fiber);
    for (let child = fiber.child; child; child = child.sibling) visit(child);
  };
  visit(top);
  return all;
}

function componentName(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
  if (!type) return 'Anonymous';
  if (fiber.tag === FORWARD_REF) return type.displayName || type.render?.name || 'ForwardRef';
  return type.displayName || type.name || 'Anonymous';
}

/**
 * Whether two props, or two values inside them, show the same thing. Values compare by content, React
 * elements by type, key and props, and any two functions are taken to be the same: a callback created
 * anew on each render changes nothing on the screen.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === 'function' && typeof b === 'function') return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isValidElement(a) || isValidElement(b)) {
    return (
      isValidElement(a) &&
      isValidElement(b) &&
      a.type === b.type &&
      a.key === b.key &&
      sameValue(a.props, b.props)
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]))
    );
  }
  // Records of the game state and other class instances are the same only when they are the same object.
  if (!isPlainObject(a) || !isPlainObject(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]))
  );
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const SOURCE_ROOT = path.resolve(__dirname, '../../../..');

/**
 * The names of the components this app defines, found in its source: a render whose name is not among
 * them belongs to a library (React Native, Paper, the icon set) and is judged by the app's view it sits in.
 */
export function appComponentNames(): Set<string> {
  const names = new Set<string>();
  const declaration =
    /\b(?:function|class)\s+([A-Z][A-Za-z0-9]*)|\bconst\s+([A-Z][A-Za-z0-9]*)\s*=\s*(?:memo|forwardRef)\(/g;
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const at = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!['__tests__', '__fixtures__', 'test_support'].includes(entry.name)) visit(at);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const match of readFileSync(at, 'utf8').matchAll(declaration)) names.add(match[1] ?? match[2]);
      }
    }
  };
  visit(SOURCE_ROOT);
  return names;
}
