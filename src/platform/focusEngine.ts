/**
 * The focus engine: keeps the set of bound elements that can take focus now, moves focus on
 * remote keys (explicit targets first, else geometry), activates the focused element on OK,
 * hands Back to the root, scrolls the focused element into view and recovers focus when the
 * focused element goes. Every key, Tab and focus decision runs through one job queue.
 */
import type { PlatformTarget } from '../shared/types';
import { bringIntoView } from './focus/bringIntoView';
import {
  canTakeFocus,
  createStyleChangeTest,
  mayAffectDescendants,
  observedAttributes,
} from './focus/eligibility';
import { createSpatialNavigation, type SpatialNavigation } from './focus/spatialNavigation';
import { listenRemoteKeys } from './keys';
import type { FocusAction, FocusEngine } from './focus/types';

export type { FocusAction, FocusEngine } from './focus/types';

export { FocusEngineContext, pickFocusAtIndex, useFocusBinding } from './focus/bindingHooks';
export type { FocusPick } from './focus/bindingHooks';

export const duplicateFocusIdMessage = 'Duplicate focus ID';

interface Binding {
  readonly id: string;
  readonly element: HTMLElement;
  readonly scope: string;
  /**
   * Kept so that unbinding can remove the very listener that binding added.
   */
  readonly onFocus: () => void;
}

/**
 * A target named by one of these attributes replaces the geometric move. An empty value, or an id
 * that is not eligible now, leaves focus where it is and does not fall back to geometry.
 */
const directionAttributes = {
  up: 'data-focus-up',
  down: 'data-focus-down',
  left: 'data-focus-left',
  right: 'data-focus-right',
} as const;

/**
 * Set on a container: names the focus id that Left goes to from the container's first column,
 * unless the element has its own left target.
 */
const leftBoundaryAttribute = 'data-focus-left-boundary';

/**
 * Moves one way only; a stopped engine cannot be started again.
 */
type EngineState = 'created' | 'running' | 'stopped';

function isKeyboardHiddenDetail(detail: unknown): boolean {
  if (typeof detail !== 'object' || detail === null || Array.isArray(detail)) return false;
  const visibility = (detail as { visibility?: unknown }).visibility;
  return visibility === false || visibility === 0;
}

/** Whether two left edges are the same column, allowing for a scaled (focused) box. */
function sameColumn(a: DOMRect, b: DOMRect): boolean {
  // For widths of 100 and 108 the allowance is 100 / 4 = 25 px; the floor of 2 px takes over for
  // boxes narrower than 8 px.
  return Math.abs(a.left - b.left) <= Math.max(2, Math.min(a.width, b.width) / 4);
}

/**
 * Elements may be bound before `start`: their bindings are stored, and the first decision tests
 * them all because `everythingDirty` begins as true.
 */
export function createFocusEngine(
  doc: Document,
  onBack: () => void,
  onFailure: (error: unknown) => void,
  target: PlatformTarget = 'browser',
): FocusEngine {
  const bindings = new Map<string, Binding>();
  // Mirrors the ids registered with the service. Its insertion order is the Tab order, so an id
  // that loses eligibility and regains it moves to the end.
  const eligible = new Set<string>();
  const dirty = new Set<string>();
  let everythingDirty = true;
  let scope = 'page';
  // The id wanted by the next decision. A later request replaces it, and the decision spends it
  // even when the id turns out not to be eligible.
  let requested: string | null = null;
  let state: EngineState = 'created';
  let generation = 0;
  let decisionQueued = false;
  let repeatQueued = false;
  let pendingRepeat: FocusAction | null = null;
  let movingFocus = false;
  let service: SpatialNavigation | null = null;
  let observer: MutationObserver | null = null;
  let removeKeys: (() => void) | null = null;
  const isRelevantStyleChange = createStyleChangeTest();

  // The job queue: jobs run in order in one drain, started from a microtask. A job of an
  // earlier generation (queued before `dispose`) does nothing.
  const jobs: Array<() => void> = [];
  // Entry i belongs to job i; both arrays grow and empty together.
  const jobGenerations: number[] = [];
  let draining = false;

  // Disposing first means `onFailure` meets a stopped engine, and the jobs still waiting are
  // skipped.
  const fail = (error: unknown): void => {
    dispose();
    onFailure(error);
  };

  const drain = (): void => {
    draining = true;
    let index = 0;
    try {
      // The length is read on each pass, so a job queued by a running job still runs in this
      // drain.
      for (; index < jobs.length; index++) {
        if (jobGenerations[index] !== generation || state !== 'running') continue;
        try {
          jobs[index]();
        } catch (error) {
          if (jobGenerations[index] === generation && state === 'running') fail(error);
        }
      }
    } finally {
      jobs.length = 0;
      jobGenerations.length = 0;
      draining = false;
    }
  };

  const enqueue = (job: () => void): void => {
    if (state !== 'running') return;
    jobs.push(job);
    jobGenerations.push(generation);
    // Only the first job in an idle queue schedules a drain; later ones join it.
    if (!draining && jobs.length === 1) void Promise.resolve().then(drain);
  };

  // Observing the page: attribute changes mark ids (or everything) dirty.
  const readChanges = (records: MutationRecord[]): void => {
    for (const record of records) {
      if (everythingDirty) return;
      const element = record.target as Element;
      const attribute = record.attributeName ?? '';
      if (attribute === 'style' && !isRelevantStyleChange(element, record.oldValue)) continue;
      const id = element.getAttribute('data-focus-id');
      if (id !== null && bindings.has(id)) dirty.add(id);
      if (mayAffectDescendants(element, attribute)) everythingDirty = true;
    }
  };

  // Keeps `eligible` and the service's registry in step. Only a changed outcome touches them, so
  // an id that stays eligible keeps its place in the Tab order.
  const reevaluate = (binding: Binding): void => {
    if (!service) return;
    const canFocus = binding.scope === scope && canTakeFocus(binding.element, doc);
    const registered = eligible.has(binding.id);
    if (canFocus && !registered) {
      eligible.add(binding.id);
      service.register(binding.id, binding.element);
    } else if (!canFocus && registered) {
      eligible.delete(binding.id);
      service.unregister(binding.id);
    }
  };

  const synchronise = (): void => {
    // Observer callbacks arrive in a microtask of their own, which may come after this job, so
    // pending records are pulled in before eligibility is judged.
    if (observer) readChanges(observer.takeRecords());
    if (everythingDirty) {
      everythingDirty = false;
      dirty.clear();
      for (const binding of bindings.values()) reevaluate(binding);
      return;
    }
    if (dirty.size === 0) return;
    for (const id of dirty) {
      const binding = bindings.get(id);
      if (binding) reevaluate(binding);
    }
    dirty.clear();
  };

  const currentKey = (): string | null => (service ? service.currentKey() : null);

  /** Page focus is on the element, or inside it on a field being edited. */
  const holdsPageFocus = (element: HTMLElement): boolean => {
    const active = doc.activeElement;
    if (active === element) return true;
    return (
      active !== null && element.contains(active) && active.getAttribute('data-editing') === 'true'
    );
  };

  const firstEligible = (): string | null => {
    for (const id of eligible) return id;
    return null;
  };

  // Settles where focus belongs: the requested id if eligible, else the current one, else the
  // first eligible. With a current and then hidden, and b and c left, focus goes to whichever of
  // the two became eligible earlier.
  const decide = (): void => {
    synchronise();
    const current = currentKey();
    let next: string | null;
    if (requested !== null && eligible.has(requested)) next = requested;
    else if (current !== null && eligible.has(current)) next = current;
    else next = firstEligible();
    requested = null;
    if (next === null || !service) return;
    const binding = bindings.get(next);
    // The current key is focused again when page focus has left its element, but a field being
    // edited inside it is left alone.
    if (next !== current || !binding || !holdsPageFocus(binding.element)) service.focusKey(next);
  };

  // Requests made before the drain share one decision. The flag clears before `decide` runs, so a
  // request made during it queues another.
  const queueDecision = (): void => {
    if (decisionQueued || state !== 'running') return;
    decisionQueued = true;
    enqueue(() => {
      decisionQueued = false;
      decide();
    });
  };

  // The search starts at the parent, so the attribute on the element itself does not count. An
  // element that is not in line with the container's first child gets null and moves by geometry.
  const leftBoundaryTarget = (element: HTMLElement): string | null => {
    const container = element.parentElement?.closest(`[${leftBoundaryAttribute}]`);
    const first = container?.firstElementChild;
    if (!container || !first) return null;
    if (!sameColumn(first.getBoundingClientRect(), element.getBoundingClientRect())) return null;
    return container.getAttribute(leftBoundaryAttribute);
  };

  const runAction = (action: FocusAction): void => {
    decide();
    // Focusing runs page handlers synchronously, and one of them may have disposed the engine
    // during `decide`.
    if (state !== 'running' || !service) return;
    // Back comes before the binding test, so it works even when nothing can take focus.
    if (action === 'back') {
      onBack();
      return;
    }
    const current = currentKey();
    const binding = current === null ? undefined : bindings.get(current);
    // The service keeps naming its last key after that key is unregistered, so eligibility is
    // tested again before acting.
    if (!binding || !eligible.has(binding.id)) return;
    if (action === 'activate') {
      binding.element.click();
      return;
    }
    let explicit = binding.element.getAttribute(directionAttributes[action]);
    if (action === 'left' && explicit === null) explicit = leftBoundaryTarget(binding.element);
    if (explicit === null) service.move(action);
    else if (explicit !== '' && eligible.has(explicit)) service.focusKey(explicit);
  };

  const runRepeat = (): void => {
    repeatQueued = false;
    // Flag and action are cleared before the action runs, so a repeat arriving meanwhile queues a
    // new job.
    const action = pendingRepeat;
    pendingRepeat = null;
    if (action) runAction(action);
  };

  // A held key has at most one job waiting, and newer repeats overwrite its action: five `down`
  // repeats before a drain make one step, so moves do not pile up.
  const onRepeat = (action: FocusAction): void => {
    pendingRepeat = action;
    if (repeatQueued || state !== 'running') return;
    repeatQueued = true;
    enqueue(runRepeat);
  };

  // Finds both neighbours of the current key in one walk. With a, b, c eligible and b current, Tab
  // goes to c and Shift+Tab to a; from c, Tab wraps to a, and from a, Shift+Tab wraps to c.
  const runTab = (shift: boolean): void => {
    synchronise();
    if (!service || eligible.size === 0) return;
    const current = currentKey();
    let previous: string | null = null;
    let last: string | null = null;
    let first: string | null = null;
    let next: string | null = null;
    let seen = false;
    for (const id of eligible) {
      first ??= id;
      if (seen && next === null) next = id;
      if (id === current) {
        seen = true;
        previous = last;
      }
      last = id;
    }
    let destination: string | null;
    // Without an eligible current key, Tab enters at the first id and Shift+Tab at the last.
    if (!seen) destination = shift ? last : first;
    else if (shift) destination = previous ?? last;
    else destination = next ?? first;
    if (destination !== null) service.focusKey(destination);
  };

  const handle = (action: FocusAction): void => {
    // A fresh press cancels a waiting repeat; the repeat's queued job then finds no action.
    pendingRepeat = null;
    enqueue(() => runAction(action));
  };

  // The layout adapter: focus only the bound element of an eligible id.
  const focusElement = (key: string, element: HTMLElement): void => {
    if (bindings.get(key)?.element !== element || !eligible.has(key)) return;
    // The focus event fires inside this call; the flag keeps `onFocus` from adopting it as focus
    // from outside.
    movingFocus = true;
    try {
      bringIntoView(element, doc);
    } finally {
      movingFocus = false;
    }
  };

  const isSettled = (): boolean => {
    const current = currentKey();
    if (requested !== null || current === null || !eligible.has(current)) return false;
    const binding = bindings.get(current);
    return binding !== undefined && holdsPageFocus(binding.element);
  };

  // Uses binding order: with a, b, c bound, b gives c, c gives b, and a lone id gives null. It
  // must run while the id is still in the map.
  const neighbourOf = (id: string): string | null => {
    let before: string | null = null;
    let found = false;
    for (const other of bindings.keys()) {
      if (found) return other;
      if (other === id) found = true;
      else before = other;
    }
    return before;
  };

  const unbind = (binding: Binding): void => {
    binding.element.removeEventListener('focus', binding.onFocus);
    if (bindings.get(binding.id) !== binding) return;
    const hadFocus = currentKey() === binding.id;
    // A request already waiting outranks the neighbour. If the neighbour is not eligible, the
    // decision falls back to the first eligible id.
    if (hadFocus && requested === null) requested = neighbourOf(binding.id);
    bindings.delete(binding.id);
    dirty.delete(binding.id);
    if (eligible.delete(binding.id)) service?.unregister(binding.id);
    if (hadFocus || requested !== null) queueDecision();
  };

  const bind = (element: HTMLElement, focusId: string, bindScope = 'page'): (() => void) => {
    if (bindings.has(focusId)) throw new Error(duplicateFocusIdMessage);
    const binding: Binding = {
      id: focusId,
      element,
      scope: bindScope,
      onFocus: () => {
        // Focus that arrives by pointer or by the platform is adopted.
        if (state !== 'running' || movingFocus) return;
        // An element that cannot take focus is not requested, but the decision still runs and can
        // return page focus to the current key.
        if (binding.scope === scope && canTakeFocus(element, doc)) requested = focusId;
        queueDecision();
      },
    };
    bindings.set(focusId, binding);
    dirty.add(focusId);
    // While focus is settled, a new binding only stays dirty until the next decision or Tab, so
    // adding many elements queues no extra work.
    if (!isSettled()) queueDecision();
    element.addEventListener('focus', binding.onFocus);
    let bound = true;
    return () => {
      if (!bound) return;
      bound = false;
      unbind(binding);
    };
  };

  const start = (): void => {
    if (state !== 'created') return;
    // `enqueue` drops jobs unless the engine is running, so the state changes before the first
    // decision is queued.
    state = 'running';
    try {
      everythingDirty = true;
      const view = doc.defaultView;
      const Observer = view?.MutationObserver ?? MutationObserver;
      observer = new Observer(readChanges);
      observer.observe(doc, {
        subtree: true,
        attributes: true,
        attributeOldValue: true,
        attributeFilter: observedAttributes,
      });
      service = createSpatialNavigation({
        measure: (element) => element.getBoundingClientRect(),
        focus: focusElement,
      });
      removeKeys = listenRemoteKeys(
        doc,
        handle,
        (shift) => enqueue(() => runTab(shift)),
        target,
        onRepeat,
      );
      queueDecision();
    } catch (error) {
      fail(error);
    }
  };

  // Bindings stay in their map, so unbinders called after disposal still find them and remove the
  // focus listeners.
  function dispose(): void {
    if (state === 'stopped') return;
    state = 'stopped';
    // Makes jobs queued earlier stale, so a drain already scheduled skips them.
    generation++;
    decisionQueued = false;
    repeatQueued = false;
    pendingRepeat = null;
    requested = null;
    const removeListener = removeKeys;
    removeKeys = null;
    removeListener?.();
    observer?.disconnect();
    observer = null;
    service?.destroy();
    service = null;
    eligible.clear();
    dirty.clear();
  }

  return {
    target,
    onKeyboardHidden(callback) {
      if (target !== 'webos') return () => undefined;
      const listener = (event: Event): void => {
        if (isKeyboardHiddenDetail((event as CustomEvent).detail)) callback();
      };
      // This listener does not depend on the engine's state: it works before `start`, and
      // `dispose` leaves it to the returned remover.
      doc.addEventListener('keyboardStateChange', listener);
      return () => doc.removeEventListener('keyboardStateChange', listener);
    },
    start,
    bind,
    focus(focusId) {
      // The id need not be bound yet; it is honoured if its element is bound and eligible by the
      // time the decision runs.
      requested = focusId;
      queueDecision();
    },
    enterScope(nextScope, focusId) {
      scope = nextScope;
      // A repeat still waiting from the old scope must not move focus in the new one.
      pendingRepeat = null;
      // Scope is part of eligibility, so each binding has to be tested again.
      everythingDirty = true;
      requested = focusId ?? null;
      queueDecision();
    },
    handle,
    dispose,
  };
}
