import { memo, type NamedExoticComponent, type ReactNode } from 'react';

type Render<P> = (props: P) => ReactNode;

interface MemoComponent<P> {
  type: Render<P>;
  compare: ((before: P, after: P) => boolean) | null;
}

/**
 * For a `jest.mock` of a component module: the real component, its render function reporting
 * each run to `count`. A memoised component keeps its memo and comparison, so a skipped render
 * counts nothing; a plain one stays plain, so then every render of its parent counts.
 */
export function withRenderCount<P>(
  component: unknown,
  count: (props: P) => void,
): Render<P> | NamedExoticComponent<P> {
  const counted =
    (render: Render<P>): Render<P> =>
    (props) => {
      count(props);
      return render(props);
    };
  if (typeof component === 'function') return counted(component as Render<P>);
  const { type, compare } = component as MemoComponent<P>;
  return memo(counted(type), compare ?? undefined);
}
