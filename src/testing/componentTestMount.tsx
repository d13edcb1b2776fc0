/** Mounting of components for happy-dom tests, each kit wrapping them in its own contexts. */
import { render, type ComponentChildren, type VNode } from 'preact';
import { act } from 'preact/test-utils';

export interface MountedComponent {
  root: HTMLElement;
  rerender(next: ComponentChildren): void;
  unmount(): void;
}

/** A mount function whose roots `unmountAll` removes again (call it in afterEach). */
export function createComponentMounter<A extends unknown[]>(
  wrap: (children: ComponentChildren, ...args: A) => VNode,
) {
  const mounted: HTMLElement[] = [];
  return {
    mount(children: ComponentChildren, ...args: A): MountedComponent {
      const root = document.createElement('div');
      document.body.append(root);
      mounted.push(root);
      const show = (next: ComponentChildren) =>
        act(() => {
          render(wrap(next, ...args), root);
        });
      show(children);
      return { root, rerender: show, unmount: () => act(() => render(null, root)) };
    },
    unmountAll(): void {
      for (const root of mounted.splice(0)) {
        act(() => render(null, root));
        root.remove();
      }
    },
  };
}
