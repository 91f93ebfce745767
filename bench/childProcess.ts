// The benchmarks' clients run in child processes, so that their reading and timing borrows no server's
// event loop. The parent asks a child one command at a time over the IPC channel; the child answers
// each with `{ ok: true, ... }` or `{ ok: false, error }`.
import { type ChildProcess, fork } from "node:child_process";

type Reply = { ok: true } | { ok: false; error: string };

/** A child process running `module`, which answers with answerCommands; "exit" ends it. */
export class ChildClient<Command extends { do: string }, Answer extends Reply> {
  private readonly child: ChildProcess;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(module: URL) {
    this.child = fork(module, { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  }

  ask(cmd: Command): Promise<Extract<Answer, { ok: true }>> {
    const answer = this.queue.then(
      () =>
        new Promise<Extract<Answer, { ok: true }>>((resolve, reject) => {
          this.child.once("message", (a: Answer) =>
            a.ok
              ? resolve(a as Extract<Answer, { ok: true }>)
              : reject(new Error((a as { error: string }).error)),
          );
          this.child.send(cmd);
        }),
    );
    this.queue = answer.catch(() => {});
    return answer;
  }

  async close(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((r) => this.child.once("exit", r));
    await this.ask({ do: "exit" } as Command).catch(() => this.child.kill());
    await exited;
  }
}

/** The child's side: each command from the parent is handled and answered, a failure as its message. */
export function answerCommands<Command>(handle: (cmd: Command) => Promise<Reply>): void {
  process.on("message", (cmd: Command) => {
    handle(cmd).then(
      (answer) => process.send?.(answer),
      (err: unknown) =>
        process.send?.({ ok: false, error: err instanceof Error ? err.message : String(err) }),
    );
  });
}
