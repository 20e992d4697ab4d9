// act() as the screen tests expect it: once an async callback settles, the work it started (a view
// model's awaited load, then its render and effects) is flushed too, over a few more turns.
// @ts-expect-error the built file has no declarations beside it; its types are preact/test-utils'.
import * as testUtils from '../../../node_modules/preact/test-utils/dist/testUtils.mjs';

const { act: flush, setupRerender, teardown } = testUtils as typeof import('preact/test-utils');

export { setupRerender, teardown };

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === 'function';

export function act(callback: () => unknown): unknown {
  let returned: unknown;
  const result = flush(() => {
    returned = callback();
    return returned as Promise<void> | undefined;
  });
  if (!isThenable(returned)) return result;
  return (async () => {
    await result;
    for (let turn = 0; turn < 3; turn++) await flush(() => Promise.resolve());
  })();
}
