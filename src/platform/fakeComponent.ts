import { useEffect, type ComponentType } from 'react';

/**
 * A platform view for tests: renders nothing and keeps the props of every mounted instance, so
 * a test can read them and drive their callbacks. `what` names it in the error of `latest`.
 */
export function createFakeComponent<P extends object>(what: string) {
  const mounted: P[] = [];
  function FakeComponent(props: P) {
    useEffect(() => {
      mounted.push(props);
      return () => {
        mounted.splice(mounted.indexOf(props), 1);
      };
    });
    return null;
  }
  return {
    Component: FakeComponent as ComponentType<P>,
    /** The props of the most recently rendered instance. */
    latest: (): P => {
      const props = mounted.at(-1);
      if (!props) throw new Error(`No ${what} is mounted`);
      return props;
    },
    mounted,
  };
}
