type Reporter = (error: unknown) => void;

// A faulty listener must not stop the others, and must not take the app down; it is dropped like
// any other escaped error, with a trace on the debug console of development builds.
let reporter: Reporter = (error) => {
  if (import.meta.env?.DEV) console.error(error);
};

export function reportUncaught(error: unknown): void {
  try {
    reporter(error);
  } catch {
    // nothing sensible left to do
  }
}

export function setUncaughtReporter(next: Reporter): void {
  reporter = next;
}
