export interface FakeRegResult {
  code: number;
  stdout: string;
  stderr?: string;
}

export class FakeRegistry {
  constructor(locale?: 'zh' | 'en');
  /** Every argument list run, in order. */
  readonly calls: string[][];
  /** Refuses every write below the key, as a key the user may not change. */
  deny(key: string): void;
  /** The value's data, or undefined when the key or the value is not there ('' names the default). */
  value(key: string, name?: string): string | undefined;
  hasKey(key: string): boolean;
  /** Runs one reg.exe call: its exit code and standard output. */
  run(args: readonly string[]): FakeRegResult;
}

/** The registry a state file holds (an empty one when there is none yet). */
export function loadRegistry(file: string, locale?: 'zh' | 'en'): FakeRegistry;
