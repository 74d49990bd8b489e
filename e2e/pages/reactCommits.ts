// Counts the commits of the page's React roots through the hook that React reports each commit to (the one its
// developer tools install). A test page imports this first, so that the hook is there before React loads.
let commits = 0;

Object.assign(globalThis, {
  __REACT_DEVTOOLS_GLOBAL_HOOK__: {
    supportsFiber: true,
    isDisabled: false,
    inject: () => 1,
    checkDCE: () => undefined,
    onCommitFiberRoot: () => {
      commits += 1;
    },
  },
});

/** How many renders React has committed on the page so far. */
export const reactCommits = (): number => commits;
