// Work that can wait until the customer has stopped scrolling and the browser has nothing else
// to do: parts of a card that nobody can use while the card is moving (its quantity box). A
// card scrolled past in one flick never makes them; the frames of the flick stay short.
//
// Tasks run once no page has scrolled for `SETTLE_MS`, one per idle callback, the latest
// first: the cards in view are the ones added last. The Tab key runs every waiting task at
// once, before the focus moves: a customer going by keyboard would otherwise pass over boxes
// not drawn yet.

/** How long the page stays still before waiting work starts. */
export const SETTLE_MS = 150;
/** Idle time a task needs; past `IDLE_TIMEOUT_MS` of a still page it runs without. */
const TASK_MS = 6;
const IDLE_TIMEOUT_MS = 300;

type Deadline = { timeRemaining(): number; didTimeout: boolean };
const queue: (() => void)[] = [];
let lastScroll = -Infinity;
let listening = false;
let asked = false;

const idle: (run: (deadline: Deadline) => void) => void =
  typeof requestIdleCallback === 'function'
    ? (run) => requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
    : (run) => setTimeout(() => run({ timeRemaining: () => TASK_MS + 1, didTimeout: false }), 16);

function ask(): void {
  if (asked || queue.length === 0) return;
  asked = true;
  const still = performance.now() - lastScroll;
  if (still >= SETTLE_MS) idle(runOne);
  else
    setTimeout(() => {
      asked = false;
      ask();
    }, SETTLE_MS - still);
}

function runOne(deadline: Deadline): void {
  asked = false;
  // What a task changes on screen is drawn after the callback returns, so the time left
  // says nothing about a task's own cost: one task a callback.
  if (performance.now() - lastScroll >= SETTLE_MS && (deadline.didTimeout || deadline.timeRemaining() > TASK_MS)) {
    queue.pop()?.();
  }
  ask();
}

/** Runs `task` once the page is still and the browser idle; answers a function that drops it if it has not run. */
export function whenSettled(task: () => void): () => void {
  if (!listening && typeof document !== 'undefined') {
    listening = true;
    // Scroll events do not bubble; a listener that captures sees every scroller's.
    document.addEventListener('scroll', () => (lastScroll = performance.now()), { capture: true, passive: true });
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Tab') for (let task = queue.pop(); task; task = queue.pop()) task();
      },
      { capture: true },
    );
  }
  queue.push(task);
  ask();
  return () => {
    const at = queue.indexOf(task);
    if (at >= 0) queue.splice(at, 1);
  };
}
