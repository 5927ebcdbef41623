import type { BlocObserver } from './bloc';

/** Prints every failure a controller did not catch; everything else a controller does is ignored. */
export class SimpleBlocDelegate implements BlocObserver {
  constructor(
    private readonly print: (line: string) => void = (line) => {
      console.log(line);
    },
  ) {}

  onError(_bloc: unknown, error: unknown, stack: string): void {
    this.print(`${String(error)}, ${stack}`);
  }
}
