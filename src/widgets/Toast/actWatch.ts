// A phone's overlay cannot see the touches below it: toasts keep their places there.
export function watchActs(): () => void {
  return () => {};
}
