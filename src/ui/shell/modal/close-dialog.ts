// A dialog closes by one step back in the history. A move to another route that must follow the
// closing waits until that step has landed and the router has settled on it: made before, the
// step back would undo the move.
import type { Router } from 'vue-router';

export function closeDialogThen(router: Router, step: () => void): void {
  const stopHistory = router.options.history.listen(() => {
    stopHistory();
    const stopAfter = router.afterEach(() => {
      stopAfter();
      step();
    });
  });
  router.back();
}
